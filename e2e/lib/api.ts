/** Direct calls to the club service, for setting up and checking what a journey did. */
import type { SignInAnswer } from '../../server/src/auth/schemas.ts';
import type { Enrolled } from '../../server/src/subscribers/schemas.ts';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clubCommand, type Club } from './club';

export async function call<T = unknown>(
  club: Club,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(club.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export async function tokenOf(club: Club, role: keyof Club['accounts']): Promise<string> {
  const { login, password } = club.accounts[role];
  const answer = await call<SignInAnswer>(club, 'POST', '/api/auth/login', undefined, {
    email: login,
    password,
  });
  if ('error' in answer) throw new Error(`sign-in of ${role} refused: ${answer.error}`);
  return answer.token;
}

/** Enrols a member with a running one-month subscription; gives their one-time sign-in details. */
export async function enrolMember(club: Club, name: string, gender: 'MALE' | 'FEMALE' = 'MALE') {
  const token = await tokenOf(club, 'ADMIN');
  const answer = await call<Required<Enrolled>>(club, 'POST', '/api/subscribers', token, {
    name,
    phone: '0501234567',
    gender,
    plan: '1_MONTH',
    subscriptionPrice: 150,
    paidAmount: 100,
    paymentMethod: 'CASH',
    months: 1,
  });
  return answer.loginDetails;
}

/**
 * A member who has never bought a subscription, imported on the service's command line (enrolment
 * always sells one that starts now): their id, number and sign-in.
 */
export async function importMember(club: Club, name: string, gender: 'MALE' | 'FEMALE') {
  const file = join(mkdtempSync(join(tmpdir(), 'e2e-import-')), 'members.csv');
  writeFileSync(file, `name,gender\n${name},${gender}\n`);
  await clubCommand(club, 'import', '--csv', file);
  const [, line] = readFileSync(`${file}.credentials.csv`, 'utf8').trim().split('\n');
  const [number, , username, password] = (line ?? '').split(',');
  const token = await tokenOf(club, 'ADMIN');
  const listed = await call<{ id: string; indexId: number }[]>(
    club,
    'GET',
    '/api/subscribers?light=1',
    token,
  );
  const member = listed.find((m) => String(m.indexId) === number);
  if (!member || !username || !password) throw new Error(`import of ${name} failed`);
  return { id: member.id, indexId: member.indexId, username, password };
}
