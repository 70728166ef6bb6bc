// The album's selection: the marked pictures in marking order, as the two parallel texts the
// delete call takes (ids and paths). Unmarking takes out the first equal entry of each.

export class AlbumSelection {
  private ids: string[] = [];
  private paths: string[] = [];

  mark(id: string, path: string): void {
    this.ids.push(id);
    this.paths.push(path);
  }

  unmark(id: string, path: string): void {
    const id_ = this.ids.indexOf(id);
    if (id_ >= 0) this.ids.splice(id_, 1);
    const path_ = this.paths.indexOf(path);
    if (path_ >= 0) this.paths.splice(path_, 1);
  }

  clear(): void {
    this.ids = [];
    this.paths = [];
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
}
