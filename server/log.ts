import type { FieldValue, Fields } from './fields.ts';

export type LoggedValue = string | { file: string; size: number; type: string } | LoggedValue[];

export interface LogEntry {
  readonly method: string;
  readonly path: string;
  readonly fields: Readonly<Record<string, LoggedValue>>;
}

export interface RequestLog {
  /** Entries in arrival order, optionally only those of one exact path. */
  entries(path?: string): LogEntry[];
  clear(): void;
  record(entry: LogEntry): void;
  forget(entry: LogEntry): void;
}

// Passwords, keys and the SMS code that stands for a password at registration and reset.
const secretName = /pwd|pass|secret|key|phoneCode/i;
// Search fields whose names merely contain "key"; hiding them would blind the tests.
const notSecret = new Set(['keyword', 'key_word']);

export function isSecretField(name: string): boolean {
  return secretName.test(name) && !notSecret.has(name);
}

export function redactFields(fields: Fields): Record<string, LoggedValue> {
  const logged: Record<string, LoggedValue> = {};
  for (const [name, value] of Object.entries(fields)) {
    logged[name] = isSecretField(name) ? '***' : Array.isArray(value) ? value.map(loggable) : loggable(value);
  }
  return logged;
}

function loggable(value: FieldValue): LoggedValue {
  return typeof value === 'string' ? value : { file: value.name, size: value.size, type: value.type };
}

export function createRequestLog(): RequestLog {
  let entries: LogEntry[] = [];
  return {
    entries: (path) => entries.filter((e) => path === undefined || e.path === path),
    clear: () => {
      entries = [];
    },
    record: (entry) => {
      entries.push(entry);
    },
    forget: (entry) => {
      entries = entries.filter((e) => e !== entry);
    },
  };
}
