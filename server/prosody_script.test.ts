// @vitest-environment node
// scripts/prosody.sh start: its standard output is the ports alone, whatever prosody prints.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * command -v exits with 0 only when the shell can find the command, so nothing is started to find
 * out.
 */
const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
/**
 * getuid does not exist on Windows, where this gives false instead of throwing.
 */
const root = process.getuid?.() === 0;
// As root the script runs prosody as its own user, which the package creates.
const prosodyUser = spawnSync('id', ['prosody']).status === 0;

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // mkdtemp makes directories only their owner can enter. Prosody may run as another user than the
  // test, so others need to read and enter them.
  chmodSync(dir, 0o755);
  made.push(dir);
  return dir;
}

function script(args: string[], env: Record<string, string>) {
  // The script's path is relative, so the tests must run from the project root. Entries in env win
  // over the inherited ones, which lets a case replace PATH.
  return spawnSync('bash', ['scripts/prosody.sh', ...args], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 30_000 });
}

describe('scripts/prosody.sh start', () => {
  it.skipIf(!has('prosody'))('on a first start prints the two ports and nothing else, then stops', () => {
    const dir = tempDir('tavik-prosody-first-');
    try {
      const started = script(['start'], { TAVIK_PROSODY_DIR: dir });
      expect(started.status).toBe(0);
      expect(started.stdout).toMatch(/^\d+ \d+\n$/);
      const again = script(['ports'], { TAVIK_PROSODY_DIR: dir });
      expect(again.stdout).toBe(started.stdout);
    } finally {
      // Prosody keeps running after the script returns, so it is stopped even when a check above
      // fails.
      script(['stop'], { TAVIK_PROSODY_DIR: dir });
    }
  });

  it.skipIf(root && !prosodyUser)('fails loudly, with nothing on standard output, when prosody does not start', () => {
    const bin = tempDir('tavik-fake-prosody-');
    writeFileSync(join(bin, 'prosody'), '#!/bin/sh\necho "Prosody was unable to find lua-unbound"\nexit 3\n', { mode: 0o755 });
    const dir = tempDir('tavik-prosody-broken-');
    // The fake prosody comes first in PATH and hides an installed one. Its message goes to
    // standard output, which the script must keep out of its own.
    const started = script(['start'], { TAVIK_PROSODY_DIR: dir, PATH: `${bin}:${process.env.PATH ?? ''}` });
    expect(started.status).toBe(1);
    expect(started.stdout).toBe('');
    expect(started.stderr).toContain(`prosody did not start (exit status 3); see ${dir}/prosody.log`);
  });
});
