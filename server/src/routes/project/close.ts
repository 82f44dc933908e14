/*
 * Closes and reopens a project through one domain function, `setProjectClosed`, whose last
 * argument is the wanted state.
 */
import { idAction } from '../idAction.ts';
import { setProjectClosed } from '../../domain/postControl.ts';

export const projectCloseRoutes = [
  idAction('project', 'closeProject', '关闭成功', (db, user, id) => setProjectClosed(db, user, id, true)),
  idAction('project', 'openProject', '开启成功', (db, user, id) => setProjectClosed(db, user, id, false)),
];
