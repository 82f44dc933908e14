import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { Database } from '../db/database.ts';
import { isIdText } from '../db/ids.ts';
import { createServiceCompany } from '../domain/companies.ts';
import { APPROVAL_KINDS, decide, listPending, type ApprovalKind } from '../domain/approval.ts';
import { markTaskPaid } from '../domain/payment.ts';

export interface OperatorCommand {
  name: string;
  usage: string;
  /** Runs the command; answers the lines to print. */
  run(db: Database, args: string[]): Promise<string[]>;
}

export class UsageError extends Error {}

function positiveId(value: string | undefined, what: string): number {
  if (!value || !isIdText(value)) throw new UsageError(`${what} must be a positive whole number`);
  return Number(value);
}

function approvalKind(value: string | undefined): ApprovalKind {
  if (!APPROVAL_KINDS.includes(value as ApprovalKind)) throw new UsageError(`kind must be one of ${APPROVAL_KINDS.join(', ')}`);
  return value as ApprovalKind;
}

/** A random 8-digit password (the app accepts 6 to 16 digits); shown once to the operator. */
function generatedPassword(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

const decision = (approve: boolean): OperatorCommand => ({
  name: approve ? 'approve' : 'refuse',
  usage: approve ? 'approve <project|recruitment|job> <id>' : 'refuse <project|recruitment|job> <id> [--reason <text>]',
  async run(db, args) {
    const { positionals, values } = parseArgs({ args, allowPositionals: true, options: { reason: { type: 'string' } } });
    const kind = approvalKind(positionals[0]);
    const id = positiveId(positionals[1], 'id');
    await decide(db, kind, id, approve, values.reason ?? '');
    return [`${kind} ${id} ${approve ? 'approved' : 'refused'}`];
  },
});

/** The operator's commands; a new one is an entry here. */
export const operatorCommands: readonly OperatorCommand[] = [
  {
    name: 'company:create',
    usage: 'company:create --phone <mobile> --name <company name> [--contact <person>] [--password <6-16 digits>]',
    async run(db, args) {
      const { values } = parseArgs({
        args,
        options: { phone: { type: 'string' }, name: { type: 'string' }, contact: { type: 'string' }, password: { type: 'string' } },
      });
      if (!values.phone || !values.name) throw new UsageError('--phone and --name are required');
      const password = values.password ?? generatedPassword();
      const userId = await createServiceCompany(db, {
        phonenumber: values.phone,
        companyName: values.name,
        companyManager: values.contact,
        password,
      });
      const lines = [`labour-service company account ${userId} created for ${values.phone}`];
      if (!values.password) lines.push(`initial password: ${password} (give it to the company; it is not stored in clear)`);
      return lines;
    },
  },
  {
    name: 'pending',
    usage: 'pending',
    async run(db) {
      const items = await listPending(db);
      if (items.length === 0) return ['nothing is pending'];
      return items.map((i) => `${i.kind}\t${i.id}\t${i.createTime}\towner ${i.ownerId}\t${i.title}`);
    },
  },
  decision(true),
  decision(false),
  {
    name: 'task:paid',
    usage: 'task:paid <taskId>',
    async run(db, args) {
      const id = positiveId(args[0], 'taskId');
      await markTaskPaid(db, id);
      return [`task ${id} marked paid`];
    },
  },
];

export function usage(): string {
  return ['usage: npm run operator -- <command>', ...operatorCommands.map((c) => `  ${c.usage}`)].join('\n');
}
