import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError, errorAnswer } from '../src/http/errors.js';
import { startFailureText, StartupError } from '../src/startFailure.js';

const failure = (fields: Record<string, unknown>, message = 'failed') => Object.assign(new Error(message), fields);

describe('answers to failures that are no fault of the request', () => {
  const rows: Array<[string, unknown, number, string | undefined, string | undefined]> = [
    [
      'PostgreSQL refuses the connection',
      failure({ code: 'ECONNREFUSED', syscall: 'connect' }),
      503,
      'database_unavailable',
      '5',
    ],
    ['the connection is lost', new Error('Connection terminated unexpectedly'), 503, 'database_unavailable', '5'],
    [
      'no connection to be had in time',
      new Error('timeout exceeded when trying to connect'),
      503,
      'database_unavailable',
      '5',
    ],
    ['PostgreSQL shuts down', failure({ code: '57P01' }), 503, 'database_unavailable', '5'],
    ['PostgreSQL starts up', failure({ code: '57P03' }), 503, 'database_unavailable', '5'],
    ['a full disk', failure({ code: 'ENOSPC', syscall: 'write' }), 507, 'storage_full', '60'],
    ['SQLite on a full disk', failure({ code: 'SQLITE_FULL' }), 507, 'storage_full', '60'],
    ['PostgreSQL on a full disk', failure({ code: '53100' }), 507, 'storage_full', '60'],
    ['a read-only data folder', failure({ code: 'EROFS', syscall: 'open' }), 503, 'storage_unavailable', '60'],
    ['SQLite cannot write', failure({ code: 'SQLITE_IOERR_WRITE' }), 503, 'storage_unavailable', '60'],
    [
      'the database resets the connection',
      failure({ code: 'ECONNRESET', syscall: 'read' }),
      503,
      'database_unavailable',
      '5',
    ],
    // a phone hanging up mid-request: no system call of ours failed
    ['a client gone', failure({ code: 'ECONNRESET' }, 'aborted'), 500, 'internal_error', undefined],
    ['a constraint', failure({ code: '23505' }), 500, 'internal_error', undefined],
    ['a refusal of ours', new ApiError(429, 'rate_limited', { 'retry-after': '9' }), 429, 'rate_limited', '9'],
  ];
  for (const [label, error, status, code, retryAfter] of rows) {
    it(label, () => {
      const answer = errorAnswer(error);
      assert.deepEqual(
        [answer.statusCode, answer.body.error, answer.headers['retry-after']],
        [status, code, retryAfter],
      );
      // an outage is logged once by the health tracker, not per request
      assert.equal(answer.logged, status === 500);
    });
  }
});

describe('the sentence a failed start prints', () => {
  const url = 'postgres://zentho:s3cret-password@db.internal:5432/zentho';
  const rows: Array<[string, unknown, string | undefined]> = [
    ['a setting', new StartupError('PORT is not a port number: x'), 'PORT is not a port number: x'],
    [
      'a port in use',
      failure({ code: 'EADDRINUSE', syscall: 'listen', address: '127.0.0.1', port: 8080 }),
      'port 8080 on 127.0.0.1 is already in use',
    ],
    [
      'a port in use, under a supervisor',
      failure({ code: 'EADDRINUSE', syscall: 'bind', address: '0.0.0.0', port: 80 }),
      'port 80 on 0.0.0.0 is already in use',
    ],
    [
      'a database away',
      failure({ code: 'ECONNREFUSED', syscall: 'connect' }),
      'the PostgreSQL database at db.internal:5432 cannot be reached (ECONNREFUSED)',
    ],
    ['anything else: its stack trace', new TypeError('x is not a function'), undefined],
  ];
  for (const [label, error, text] of rows) {
    it(label, () => {
      const said = startFailureText(error, url);
      assert.equal(said, text);
      assert.doesNotMatch(said ?? '', /s3cret/, 'never the password');
    });
  }
});
