/*
 * Checks which errors count as a database outage and how `DatabaseHealth` turns a burst of them
 * into log lines. The errors are built by hand, so no database is needed, and the log is replaced
 * by an array that keeps the order of the lines.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHealth, isDatabaseOutage } from './databaseHealth';

/**
 * Without a code the property is left off altogether, so those cases rest on the message alone.
 * The default message `x` matches nothing, which leaves the decision to the code.
 */
const fault = (code: string | undefined, message = 'x') => Object.assign(new Error(message), code ? { code } : {});

describe('database outages', () => {
  it.each([
    [fault('57P01', 'terminating connection due to administrator command'), true],
    [fault('57P03', 'the database system is starting up'), true],
    [fault('08006'), true],
    [fault('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    [fault(undefined, 'Connection terminated unexpectedly'), true],
    [fault(undefined, 'timeout exceeded when trying to connect'), true],
    [fault('SQLITE_BUSY', 'database is locked'), true],
    [fault('23505', 'duplicate key value violates unique constraint'), false],
    [fault('SQLITE_CONSTRAINT_UNIQUE'), false],
    [fault(undefined, 'Cannot read properties of undefined'), false],
  ])('%s → %s', (error, outage) => {
    expect(isDatabaseOutage(error)).toBe(outage);
  });

  it('logs one line when the database goes away and one when it is back, whatever the number of faults', () => {
    const lines: string[] = [];
    const health = new DatabaseHealth();
    health.setLog({ warn: (m) => lines.push(`warn ${m}`), info: (m) => lines.push(`info ${m}`) });
    // The first call changes the state and logs; the other 19 return early.
    for (let i = 0; i < 20; i++) health.lost(fault('57P01', 'terminating connection due to administrator command'));
    expect(health.state).toBe('unreachable');
    // The code is appended because the message doesn't already contain it.
    expect(health.problem).toBe('terminating connection due to administrator command (57P01)');
    // Adds no line: `observe` passes over a busy file, although `isDatabaseOutage` counts it as an
    // outage.
    health.observe(fault('SQLITE_BUSY'));
    for (let i = 0; i < 5; i++) health.reached();
    expect(health.state).toBe('ok');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^warn database unreachable: terminating connection .*\(57P01\)/);
    expect(lines[1]).toMatch(/^info database reachable again after \d+\.\d s$/);
  });
});
