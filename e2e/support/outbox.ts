import fs from 'node:fs';
import path from 'node:path';
import { OUTBOX_FILE } from '../../server/src/domain/sms.ts';

/**
 * The latest text-message code the local sender wrote for the number, waiting up to `timeoutMs`
 * for one to arrive. Call it right after the app asked for the code.
 */
export async function readOutboxCode(dataDir: string, phone: string, timeoutMs = 5_000): Promise<string> {
  const file = path.join(dataDir, OUTBOX_FILE);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    const latest = lines.map((line) => JSON.parse(line) as { phone: string; code: string }).filter((m) => m.phone === phone).pop();
    if (latest) return latest.code;
    if (Date.now() > deadline) throw new Error(`no text message to ${phone} in ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
