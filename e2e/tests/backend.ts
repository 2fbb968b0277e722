// What the journeys do on the back end's side: log in as a customer, send a notification with the
// operator command, issue a store code, show it to the camera, and look at the database.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { repoRoot } from '../../scripts/settings.mjs';
import { issueStoreCode } from '../../server/src/codes/index.js';
import { loadSettings } from '../../server/src/settings.js';
import { writeBlankFrame, writeQrFrame } from '../harness/camera';
import { cameraFile, serverEnv, sqliteFile } from '../harness/paths.mjs';

export const DEMO = { email: 'demo@loyalty.example', senha: 'demo1234', nome: 'Cliente Demo' };
export const NOVO = { email: 'novo@loyalty.example', senha: 'demo1234', nome: 'Cliente Novo' };

/** Reads the run's database as it stands (read-only, beside the running server). */
export function query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export function companyId(nome: string): number {
  const row = query<{ id: number }>('select id from empresas where nome = ?', nome)[0];
  if (!row) throw new Error(`no company ${nome}`);
  return row.id;
}

export function saldo(idCliente: number, idEmpresa: number): number | null {
  return (
    query<{ saldo: number }>(
      'select saldo from participacoes where id_cliente = ? and id_empresa = ?',
      idCliente,
      idEmpresa,
    )[0]?.saldo ?? null
  );
}

export async function apiLogin(request: APIRequestContext, who: { email: string; senha: string }) {
  const reply = await request.post('/api/login', { data: { email: who.email, senha: who.senha } });
  const body = await reply.json();
  if (body.dados?.status !== true) throw new Error(`login of ${who.email} refused`);
  return {
    id: body.dados.cliente.id_cliente as number,
    nome: body.dados.cliente.nome as string,
    token: body.token as string,
  };
}

/**
 * Opens the customer's notification list through the back end, as the app does, so what earlier
 * journeys sent them counts as seen and the bell starts from nothing.
 */
export async function notificationsSeen(request: APIRequestContext, who: { id: number; token: string }) {
  const reply = await request.post('/api/getPush', {
    data: { id_cliente: who.id, id_empresa_escolhida: 0 },
    headers: { Authorization: `Bearer ${who.token}` },
  });
  if (!reply.ok()) throw new Error(`getPush of ${who.id} refused`);
}

/** Starts the page as a customer who logged in on this phone earlier (once: reloads keep what the app did since). */
export async function loggedIn(
  page: Page,
  request: APIRequestContext,
  who: { email: string; senha: string },
  lng = 'pt',
) {
  const session = await apiLogin(request, who);
  await page.addInitScript(
    ({ s, lng }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const set = (k: string, v: unknown) => localStorage.setItem('loyalty:' + k, JSON.stringify(v));
      set('id_cliente', s.id);
      set('nome', s.nome);
      set('facebook', 0);
      set('sessao', s.token);
      set('lng', lng);
    },
    { s: session, lng },
  );
  return session;
}

/** The operator's notification command, run against this run's database. */
export function sendPush(args: Record<string, string | number>) {
  const argv = Object.entries(args).flatMap(([k, v]) => [`--${k}`, String(v)]);
  const run = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'cli', 'push.ts'), ...argv],
    {
      env: serverEnv(),
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`push command failed: ${run.stderr || run.stdout}`);
  return run.stdout;
}

/** A fresh one-time code of the store, as its operator command would print it. */
export function storeCode(empresa: number, tipo: 'venda' | 'premio', valor?: number): string {
  return issueStoreCode(loadSettings(serverEnv()), { empresa, tipo, ...(valor ? { valor } : {}) });
}

/** Puts the code in front of the camera; the next scan reads it. */
export function showToCamera(text: string) {
  writeQrFrame(cameraFile, text);
}

/** Nothing readable in front of the camera. */
export function showNothingToCamera() {
  writeBlankFrame(cameraFile);
}
