// The album's selection: the marked pictures in marking order, as the two parallel texts the
// delete call takes (ids and paths). Unmarking takes out the first equal entry of each. Beside
// them runs the file each picture downloads as: the original the server keeps, not the
// display copy the grid shows.

export class AlbumSelection {
  private ids: string[] = [];
  private paths: string[] = [];
  private originals: string[] = [];

  /** `original` is the uploaded file; a row without one downloads its display copy. */
  mark(id: string, path: string, original = ''): void {
    this.ids.push(id);
    this.paths.push(path);
    this.originals.push(original || path);
  }

  unmark(id: string, path: string): void {
    const id_ = this.ids.indexOf(id);
    if (id_ >= 0) this.ids.splice(id_, 1);
    const path_ = this.paths.indexOf(path);
    if (path_ >= 0) {
      this.paths.splice(path_, 1);
      this.originals.splice(path_, 1);
    }
  }

  clear(): void {
    this.ids = [];
    this.paths = [];
    this.originals = [];
  }

  get size(): number {
    return this.ids.length;
  }

  /** The comma-joined ids, in marking order. */
  get idText(): string {
    return this.ids.join(',');
  }

  /** The comma-joined paths, in the same order as the ids. */
  get pathText(): string {
    return this.paths.join(',');
  }

  /** The comma-joined files to download, in the same order as the paths. */
  get downloadText(): string {
    return this.originals.join(',');
  }
}
