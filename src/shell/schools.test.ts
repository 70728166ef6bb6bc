/*
 * Checks how the school list joins its fixed entries with ports: the built-in ones first, then a
 * set from the build setting. Environment stubs are undone after each test, so the default case
 * can't inherit them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCHOOL_LIST } from '../core/school-list';
import { schoolList } from './schools';

afterEach(() => vi.unstubAllEnvs());

describe('schoolList', () => {
  it('offers the six built-in schools on their built-in ports by default', () => {
    expect(
      schoolList('h').map(({ entry, baseUrl, imagePath, nameZh }) => [entry, baseUrl, imagePath, nameZh]),
    ).toEqual([
      [1, 'http://h:8780', '/qarn/qarnFile', '第一实验小学'],
      [2, 'http://h:8680', '/qarn/qarnFile2', '第二实验小学'],
      [3, 'http://h:8580', '/qarn/qarnFile3', '蒙古族实验学校'],
      [4, 'http://h:8480', '/qarn/qarnFile4', '育才小学'],
      [5, 'http://h:8380', '/qarn/qarnFile5', '新华路小学'],
      [6, 'http://h:8280', '/qarn/qarnFile6', '草原希望小学'],
    ]);
    expect(schoolList('h').map((school) => school.nameMn)).toEqual(SCHOOL_LIST.map((entry) => entry.nameMn));
  });

  it('puts each school on its port of VITE_SCHOOL_PORTS, in list order', () => {
    // `schoolList` reads the ports when it is called, through its default argument, so the stub
    // has to come first.
    vi.stubEnv('VITE_SCHOOL_PORTS', '41001,41002,41003,41004,41005,41006');
    const schools = schoolList('localhost');
    // Ports pair with entries by position: index 2 takes 41003, whatever its built-in port was.
    expect(schools.map((school) => school.baseUrl)).toEqual(
      [41001, 41002, 41003, 41004, 41005, 41006].map((port) => `http://localhost:${port}`),
    );
    // Only the address moves: the third school is still the one with the third image path.
    expect(schools[2]).toMatchObject({ entry: 3, imagePath: '/qarn/qarnFile3', nameZh: '蒙古族实验学校' });
  });
});
