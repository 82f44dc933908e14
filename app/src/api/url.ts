import { buildUrlTable } from '@velmora/contract';
import { apiBase } from '@/settings';

/** Every server address by group and key: `url.job.list`, `url.job.jobDetail` (append ids with `withId`). */
export const url = buildUrlTable(apiBase);
export type { UrlTable } from '@velmora/contract';
