// The built-in school list: one School server per entry, all on one host. The port is the
// school's identity (the client tells schools apart by base URL only).

export interface School {
  port: number;
  imagePath: string;
  name: string;
}

export const SCHOOLS: readonly School[] = [
  { port: 8780, imagePath: '/qarn/qarnFile', name: '第一实验小学' },
  { port: 8680, imagePath: '/qarn/qarnFile2', name: '第二实验小学' },
  { port: 8580, imagePath: '/qarn/qarnFile3', name: '蒙古族实验学校' },
  { port: 8480, imagePath: '/qarn/qarnFile4', name: '育才小学' },
  { port: 8380, imagePath: '/qarn/qarnFile5', name: '新华路小学' },
  { port: 8280, imagePath: '/qarn/qarnFile6', name: '草原希望小学' },
];
