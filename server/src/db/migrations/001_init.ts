/*
 * Builds the base tables and their indexes in one pass, each statement awaited before the next. A
 * chain only gathers columns until `create()` runs it, and an index follows the table it covers. A
 * table comes after those it references, since PostgreSQL refuses a foreign key to a table that
 * does not exist yet: `jobs` needs `teams`, and `recruitments` needs `projects`, `jobs` and
 * `teams`. Later migrations build on these table and column names.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index, table, tableWithId } from '../ddl.ts';

/** The first schema: accounts, sessions, work types and every business record. */
export const initialSchema: Migration = {
  async up(db: Kysely<unknown>) {
    // Comes first because `users`, `teams` and `recruitments` all reference it.
    await tableWithId(db, 'workTypes', 'typeId')
      .required('workType')
      .codes({ sort: 0 })
      .unique('workTypes_workType', ['workType'])
      .create();

    // People and companies share this table. An insert must give only `userType`, `phonenumber`,
    // `passwordHash` and `createTime`; other texts become "" and the optional codes null. The
    // unique constraint also stops two simultaneous registrations of one number: the second insert
    // fails.
    await tableWithId(db, 'users', 'userId')
      .integers('userType')
      .required('phonenumber', 'passwordHash')
      .texts('nickName', 'avatar', 'age', 'idCardNum', 'generalPlace', 'generalPlaceCode', 'hometown', 'hometownCode')
      .optionalIntegers('sex')
      .optionalRef('workTypeId', 'workTypes.typeId')
      .texts('workYears', 'bankCardNum')
      .codes({ creditPoint: 100, approveState: 1 })
      .texts(
        'companyName', 'companyManager', 'managerPhone', 'companyRegPlace', 'companyCreditCode', 'projectType',
        'companyBusinessInfo', 'companyBusinessLicense',
      )
      .required('createTime')
      .unique('users_phonenumber', ['phonenumber'])
      .create();

    // The pair is the key, so a user is linked to an enterprise at most once. Both sides are
    // `users` rows, and deleting either removes the link.
    await table(db, 'enterpriseManagers')
      .ref('enterpriseId', 'users.userId', 'cascade')
      .ref('userId', 'users.userId', 'cascade')
      .required('createTime')
      .primaryKey('enterpriseManagers_pk', ['enterpriseId', 'userId'])
      .create();

    await tableWithId(db, 'sessions', 'sessionId')
      .required('tokenHash')
      .ref('userId', 'users.userId', 'cascade')
      .required('createTime', 'expiresAt')
      .unique('sessions_tokenHash', ['tokenHash'])
      .create();
    // Neither database indexes a foreign key column by itself; without this, finding or cascading
    // away a user's sessions would scan the table.
    await index(db, 'sessions_userId', 'sessions', ['userId']);

    await table(db, 'captchas')
      .required('uuid', 'expiresAt')
      .primaryKey('captchas_pk', ['uuid'])
      .create();

    // No unique constraint on phone and type: several codes for one pair can exist side by side,
    // so a reader must choose among them. `usedAt` is null until set.
    await tableWithId(db, 'smsCodes', 'smsCodeId')
      .required('phone')
      .integers('type')
      .required('codeHash')
      .codes({ attempts: 0 })
      .optionalTexts('usedAt')
      .required('createdAt', 'expiresAt')
      .create();
    await index(db, 'smsCodes_phone', 'smsCodes', ['phone', 'type']);

    // The owning enterprise cannot be deleted while it has projects (`ref` defaults to restrict).
    // Deleting a manager only nulls the reference; `projectManagerState` or
    // `projectServiceManagerState` keeps its value.
    await tableWithId(db, 'projects', 'projectId')
      .ref('enterpriseId', 'users.userId')
      .texts(
        'projectName', 'projectDescription', 'projectPlace', 'projectCoordinate', 'projectPlanStartDate',
        'projectPlanEndDate',
      )
      .optionalIntegers('projectCycle')
      .optionalRef('projectManagerId', 'users.userId')
      .optionalRef('projectServiceManagerId', 'users.userId')
      .codes({ projectManagerState: 0, projectServiceManagerState: 0 })
      .texts('projectQualification')
      .codes({ projectState: 0, projectApproveState: 0, projectCloseFlag: 0 })
      .required('createTime', 'updateTime')
      .create();
    await index(db, 'projects_enterpriseId', 'projects', ['enterpriseId']);

    await tableWithId(db, 'teams', 'teamId')
      .ref('leaderId', 'users.userId')
      .required('teamName')
      .texts('teamPlace', 'teamPlaceId')
      .optionalIntegers('workYearsCode')
      .optionalRef('workTypeId', 'workTypes.typeId')
      .codes({ teamCreditValue: 100, acceptTaskCount: 0 })
      .required('teamAddTime')
      .create();

    await tableWithId(db, 'teamMembers', 'teamMemberId')
      .ref('teamId', 'teams.teamId', 'cascade')
      .ref('userId', 'users.userId', 'cascade')
      .codes({ leaderFlag: 0 })
      .required('joinTime')
      .unique('teamMembers_team_user', ['teamId', 'userId'])
      .create();
    // The unique index starts with `teamId`, so it does not serve a search by user alone.
    await index(db, 'teamMembers_userId', 'teamMembers', ['userId']);

    // The hoped pay is nullable, so "not given" stays distinct from 0; the plaza indexes of
    // migration 020 rely on this to put such posts last.
    await tableWithId(db, 'jobs', 'jobId')
      .ref('teamId', 'teams.teamId', 'cascade')
      .ref('userId', 'users.userId')
      .texts('jobTitle', 'place')
      .optionalIntegers('placeId', 'jobCycle')
      .optionalDoubles('jobHopeSalaryLow', 'jobHopeSalaryUp')
      .texts('jobHopePlace', 'jobHopePlaceId', 'jobRemark')
      .codes({ ensureFlag: 0 })
      .texts('ensureMoney')
      .codes({ jobState: 0, jobApproveState: 0 })
      .required('jobAddTime')
      .create();
    await index(db, 'jobs_plaza', 'jobs', ['jobState', 'jobApproveState', 'placeId']);

    // The `taskId` columns of the tables below point here: a task is a recruitment row. `listed`
    // has no default, so each insert must state it. Deleting the project, job or team behind a
    // post nulls the reference and keeps the post.
    await tableWithId(db, 'recruitments', 'recruitmentId')
      .ref('publisherId', 'users.userId')
      .optionalRef('projectId', 'projects.projectId')
      .optionalRef('jobId', 'jobs.jobId')
      .optionalRef('teamId', 'teams.teamId')
      .integers('listed')
      .texts('title', 'teamScale', 'coordinate', 'place')
      .optionalIntegers('cityId', 'priceType')
      .texts('unitPrice', 'workload')
      .optionalIntegers('cycle')
      .texts('startDate', 'endDate', 'phone')
      .optionalRef('serviceCompanyId', 'users.userId')
      .optionalRef('workTypeId', 'workTypes.typeId')
      .texts('contract')
      .optionalIntegers('workYearsCode', 'workerCreditValue')
      .codes({ ensureFlag: 0 })
      .texts('ensureMoney', 'description')
      .codes({ recruitmentState: 0, recruitmentApproveType: 4, approveState: 0, taskState: 0 })
      .texts('salary', 'confirmSalary', 'recruitmentRemark')
      .optionalTexts('payrollPushTime')
      .required('createTime', 'updateTime')
      .create();
    // The columns before `cityId` must be fixed by a query for the city to narrow the search well.
    await index(db, 'recruitments_plaza', 'recruitments', ['listed', 'approveState', 'recruitmentState', 'cityId']);
    await index(db, 'recruitments_projectId', 'recruitments', ['projectId']);
    await index(db, 'recruitments_teamId', 'recruitments', ['teamId']);

    await tableWithId(db, 'resumes', 'id')
      .ref('recruitmentId', 'recruitments.recruitmentId', 'cascade')
      .ref('teamId', 'teams.teamId', 'cascade')
      .codes({ state: 0 })
      .required('createTime')
      .create();
    await index(db, 'resumes_recruitmentId', 'resumes', ['recruitmentId']);

    // The two business ids carry no foreign key, so they can outlive the record they name.
    // `senderName` is stored apart from `senderId` and remains when the sender's deletion nulls
    // the reference.
    await tableWithId(db, 'notices', 'noticeId')
      .ref('receiverId', 'users.userId', 'cascade')
      .optionalRef('senderId', 'users.userId')
      .texts('senderName')
      .integers('noticeType', 'operateType')
      .optionalIntegers('sourceBusinessId', 'targetBusinessId')
      .texts('noticeTitle', 'noticeContent', 'remark')
      .codes({ importantFlag: 0, state: 0, readFlag: 0 })
      .optionalTexts('batchId')
      .required('sendTime')
      .create();
    await index(db, 'notices_receiver', 'notices', ['receiverId', 'noticeType']);
    await index(db, 'notices_batchId', 'notices', ['batchId']);

    // One row per worker and task. Amounts are text, so convert them before comparing or adding:
    // as text, "9" sorts after "10".
    await tableWithId(db, 'payrolls', 'payrollId')
      .ref('taskId', 'recruitments.recruitmentId', 'cascade')
      .ref('userId', 'users.userId')
      .texts(
        'nickName', 'payrollUnitPrice', 'payrollWorkload', 'payrollSubsidy', 'payrollPunish', 'payrollTrueSalary',
        'payrollDoubt',
      )
      .codes({ confirmFlag: 0 })
      .required('updateTime')
      .unique('payrolls_task_user', ['taskId', 'userId'])
      .create();

    // One row per worker, task and day: a second sign-in that day violates the constraint, and
    // signing out has to update the existing row, whose sign-out columns are null until then.
    await tableWithId(db, 'signRecords', 'signId')
      .ref('taskId', 'recruitments.recruitmentId', 'cascade')
      .ref('userId', 'users.userId', 'cascade')
      .required('signDate', 'signInTime', 'signInCoordinate')
      .optionalTexts('signOutTime', 'signOutCoordinate')
      .unique('signRecords_task_user_day', ['taskId', 'userId', 'signDate'])
      .create();

    // Unique on the task alone, unlike `payrolls`: a task takes one appraisal in total, whichever
    // user it names.
    await tableWithId(db, 'appraisals', 'appraisalId')
      .ref('taskId', 'recruitments.recruitmentId', 'cascade')
      .ref('userId', 'users.userId')
      .integers('workProfessional', 'workManner', 'fulfillment')
      .texts('appraisalContent')
      .required('createTime')
      .unique('appraisals_taskId', ['taskId'])
      .create();

    // A task may have several acceptances, as nothing here is unique but the id. `handlerId` can
    // be null again after the handler's account is deleted, while `handleTime` stays.
    await tableWithId(db, 'acceptances', 'id')
      .ref('taskId', 'recruitments.recruitmentId', 'cascade')
      .ref('applicantId', 'users.userId')
      .texts('acceptanceFile', 'acceptanceDescription')
      .codes({ approveState: 0 })
      .texts('approveContent', 'rectificationFile')
      .optionalRef('handlerId', 'users.userId')
      .required('createTime')
      .optionalTexts('handleTime')
      .create();
    await index(db, 'acceptances_taskId', 'acceptances', ['taskId']);
  },
};
