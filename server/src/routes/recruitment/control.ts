/*
 * Opens, closes and deletes recruitment posts; the first two share `setRecruitmentClosed` and
 * differ in its flag, while deletion passes its domain function directly.
 */
import { idAction } from '../idAction.ts';
import { deleteRecruitment, setRecruitmentClosed } from '../../domain/postControl.ts';

export const recruitmentControlRoutes = [
  idAction('recruitment', 'openRec', '开启成功', (db, user, id) => setRecruitmentClosed(db, user, id, false)),
  idAction('recruitment', 'closeRec', '关闭成功', (db, user, id) => setRecruitmentClosed(db, user, id, true)),
  idAction('recruitment', 'deleteRec', '删除成功', deleteRecruitment),
];
