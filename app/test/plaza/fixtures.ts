/*
 * Supplies the plaza tests with rows, a fake server for both lists and a device position that
 * settles on demand. A test installs the position control before mounting, so that the page's
 * request meets the spy, and settles it at the moment under test. The recorded requests are then
 * read back as a list of places.
 */
import { vi } from 'vitest';
import { positionService, type DevicePosition } from '@/platform/position';
import { createFakeServer, type FakeServer } from '../harness';

export const zhuzhou = { id: 198, pid: 14, cityName: '株洲', type: 2 };

export const jobRow = {
  jobId: 11, jobTitle: '木工找活', ensureFlag: 1, teamCreditValue: 61, memberCount: 3, teamWorkYears: '1～3年',
  workType: '木工', jobHopeSalaryLow: 200, jobHopeSalaryUp: 300, jobHopePlace: '湖南-长沙-芙蓉区',
};

export const recRow = {
  recruitmentId: 21, title: '长沙木工', ensureFlag: 0, workerCreditValue: 60, teamScale: '8', workYears: '3～5年',
  workType: '木工', place: '长沙市芙蓉区',
};

/** A server that answers both lists with one row each. */
export function plazaServer(jobs: unknown[] = [jobRow], recs: unknown[] = [recRow]): FakeServer {
  return createFakeServer()
    .on('GET', 'job/list', { code: 200, msg: '操作成功', rows: jobs })
    .on('GET', 'recruitment/list', { code: 200, msg: '操作成功', rows: recs });
}

export function positionIn(cityName: string): DevicePosition {
  return {
    longitude: 113.1,
    latitude: 29.4,
    address: { province: '湖南省', city: cityName, district: '', street: '', streetNum: '' },
    cityName,
  };
}

/** The device position answers when the test says so. */
export function controlPosition() {
  // The no-op pair lets a test answer or refuse before a request exists; such a call settles
  // nothing.
  let settle: { resolve(p: DevicePosition): void; reject(e: unknown): void } = { resolve: () => {}, reject: () => {} };
  // Each request overwrites settle, so answer and refuse reach the newest one and an earlier
  // promise stays pending.
  const spy = vi.spyOn(positionService, 'getLocation').mockImplementation(
    () => new Promise<DevicePosition>((resolve, reject) => (settle = { resolve, reject })),
  );
  return {
    spy,
    answer: (p: DevicePosition) => settle.resolve(p),
    refuse: () => settle.reject(new Error('denied')),
  };
}

/** The place each request of a list went out with, in order. */
export const placesOf = (server: FakeServer, path: string) => server.all('GET', path).map((req) => req.query.place);
