/*
 * Holds the operator's commands as a table of name, usage text and run function. Each run first
 * checks its arguments through the helpers here, which throw UsageError, and only then calls the
 * domain function that does the work. It returns its output as lines and prints nothing itself, so
 * the caller decides where they go. The same table feeds the help text.
 */
import { randomInt } from 'node:crypto';
import { parseArgs, type ParseArgsConfig } from 'node:util';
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

/**
 * Marks a mistake in the typed arguments: the command line prints its message followed by the
 * command's usage line, where an AppError gets its message alone.
 */
export class UsageError extends Error {}

/**
 * The command's options and positionals; a mistyped option ("-1" reads as one) is a usage error
 * with the parser's own words, not a crash.
 */
function parsedArgs(args: string[], options: ParseArgsConfig['options'] = {}, maxPositionals = 0) {
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // The index equals the limit, so it points at the first surplus argument: with a limit of 1,
  // "task:paid 5 6" names "6".
  if (parsed.positionals.length > maxPositionals) throw new UsageError(`unexpected argument "${parsed.positionals[maxPositionals]}"`);
  return parsed;
}

function positiveId(value: string | undefined, what: string): number {
  // Number() alone would turn "" into 0 and accept "1e3", so the text is checked before it is
  // converted.
  if (!value || !isIdText(value)) throw new UsageError(`${what} must be a positive whole number`);
  return Number(value);
}

function approvalKind(value: string | undefined): ApprovalKind {
  // A missing kind is undefined, which the list does not include, so it gets the same message as a
  // wrong one.
  if (!APPROVAL_KINDS.includes(value as ApprovalKind)) throw new UsageError(`kind must be one of ${APPROVAL_KINDS.join(', ')}`);
  return value as ApprovalKind;
}

/** A random 8-digit password (the app accepts 6 to 16 digits); shown once to the operator. */
function generatedPassword(): string {
  // The upper bound is exclusive, so results run from 10000000 to 99999999 and never lose a
  // leading zero.
  return String(randomInt(10_000_000, 100_000_000));
}

/**
 * Builds both decision commands from one body, so approving and refusing check the kind and id in
 * the same way.
 */
const decision = (approve: boolean): OperatorCommand => ({
  name: approve ? 'approve' : 'refuse',
  usage: approve ? 'approve <project|recruitment|job> <id>' : 'refuse <project|recruitment|job> <id> [--reason <text>]',
  async run(db, args) {
    // Approving declares no options, so "approve job 5 --reason x" fails as a usage error instead
    // of dropping the reason silently.
    const { positionals, values } = parsedArgs(args, approve ? {} : { reason: { type: 'string' } }, 2);
    const kind = approvalKind(positionals[0]);
    const id = positiveId(positionals[1], 'id');
    await decide(db, kind, id, approve, typeof values.reason === 'string' ? values.reason : '');
    return [`${kind} ${id} ${approve ? 'approved' : 'refused'}`];
  },
});

/** The operator's commands; a new one is an entry here. */
export const operatorCommands: readonly OperatorCommand[] = [
  {
    name: 'company:create',
    usage: 'company:create --phone <mobile> --name <company name> [--contact <person>] [--password <6-16 digits>]',
    async run(db, args) {
      const { values } = parsedArgs(args, {
        phone: { type: 'string' }, name: { type: 'string' }, contact: { type: 'string' }, password: { type: 'string' },
      });
      // The parser's value type is wider than text, so this narrows each option and leaves an
      // absent one undefined.
      const text = (key: string) => (typeof values[key] === 'string' ? (values[key] as string) : undefined);
      const [phone, name, contact, given] = [text('phone'), text('name'), text('contact'), text('password')];
      if (!phone || !name) throw new UsageError('--phone and --name are required');
      const password = given ?? generatedPassword();
      const userId = await createServiceCompany(db, { phonenumber: phone, companyName: name, companyManager: contact, password });
      const lines = [`labour-service company account ${userId} created for ${phone}`];
      // A password the operator typed is not repeated on the screen; a generated one has to be
      // shown, as this is the only place it is printed.
      if (!given) lines.push(`initial password: ${password} (give it to the company; it is not stored in clear)`);
      return lines;
    },
  },
  {
    name: 'pending',
    usage: 'pending',
    async run(db, args) {
      // The result is not needed: the call refuses stray arguments before the database is read.
      parsedArgs(args);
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
      const id = positiveId(parsedArgs(args, {}, 1).positionals[0], 'taskId');
      await markTaskPaid(db, id);
      return [`task ${id} marked paid`];
    },
  },
];

export function usage(): string {
  return ['usage: npm run operator -- <command>', ...operatorCommands.map((c) => `  ${c.usage}`)].join('\n');
}
