import { describe, expect, it } from 'vitest';
import { databaseUrl, serverAddress, targetProblem } from '../../src/sync/worker/syncTarget';

describe('where sync may go', () => {
  it.each([
    ['https://couch.example.org', 'https://couch.example.org/'],
    ['  https://couch.example.org:6984/couch  ', 'https://couch.example.org:6984/couch/'],
    ['http://localhost:5984', 'http://localhost:5984/'],
    ['http://127.0.0.1:5984/', 'http://127.0.0.1:5984/'],
  ])('%s is used as %s', (text, url) => {
    expect(serverAddress(text)).toEqual({ url: new URL(url) });
  });

  it.each([
    ['http://couch.example.org', 'sync_server_https'],
    ['http://192.168.1.20:5984', 'sync_server_https'],
    ['http://[::1]:5984', 'sync_server_https'],
    ['https://ana:secret@couch.example.org', 'sync_server_invalid'],
    ['https://couch.example.org/?db=x', 'sync_server_invalid'],
    ['ftp://couch.example.org', 'sync_server_invalid'],
    ['javascript:alert(1)', 'sync_server_invalid'],
    ['couch.example.org', 'sync_server_invalid'],
  ])('%s is refused (%s)', (text, problem) => {
    expect(serverAddress(text)).toEqual({ problem });
  });

  it.each([
    [{ database: 'tessaly', user: 'ana' }, null],
    [{ database: 'team/stock-2025', user: 'ana' }, null],
    [{ database: 'Tessaly', user: 'ana' }, 'sync_database_invalid'],
    [{ database: '_users', user: 'ana' }, 'sync_database_invalid'],
    [{ database: 'tessaly', user: 'ana:admin' }, 'sync_user_invalid'],
    [{ database: 'tessaly', user: 'ana\n' }, 'sync_user_invalid'],
  ])('database and user %o: %s', (t, problem) => {
    expect(targetProblem({ server: 'https://couch.example.org', ...t })).toBe(problem);
  });

  it('a database name with a slash is one path segment of the server’s address', () => {
    expect(databaseUrl({ server: 'https://couch.example.org/couch', database: 'team/stock', user: 'ana' }).href).toBe('https://couch.example.org/couch/team%2Fstock');
  });
});
