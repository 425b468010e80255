import { readLocales, CLIENT_TABLES_DIR } from '../accounts/locales.ts';
import { clipped, isRecord, shortText, wholeNumber } from '../accounts/validation.ts';
import type { ServiceContext } from '../context.ts';
import { ERROR, OK, type AreaFactory, type Body, type Route } from '../http/registry.ts';
import { registerPages } from '../pages/index.ts';

const LANGUAGE = /^[a-z]{2,3}(?:-[a-z]{2,8})?$/;
const UNTRANSLATED_TEXT_MAX = 2000;

/** Stores the texts the translation collection reports; {lang: {text: ""}} as JSON text or object. */
function defineStrings(context: ServiceContext, strings: unknown): number | undefined {
  let pending: unknown = strings;
  if (typeof strings === 'string') {
    try {
      pending = JSON.parse(strings);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(pending)) return undefined;
  const insert = context.db.prepare(
    'INSERT OR IGNORE INTO untranslated_strings (lang, text, first_seen_ms) VALUES (?, ?, ?)',
  );
  const nowMs = context.now();
  const { untranslatedPerRequest, untranslatedTextsMax } = context.settings.limits;
  let count = 0;
  context.db.transaction(() => {
    // The table only grows to its cap, whoever sends texts.
    const { stored } = context.db.prepare('SELECT COUNT(*) AS stored FROM untranslated_strings').get() as {
      stored: number;
    };
    const room = Math.min(untranslatedPerRequest, untranslatedTextsMax - stored);
    for (const [lang, texts] of Object.entries(pending)) {
      if (!LANGUAGE.test(lang) || !isRecord(texts)) continue;
      for (const text of Object.keys(texts)) {
        if (count >= room) return;
        if (text.trim() === '' || text.length > UNTRANSLATED_TEXT_MAX) continue;
        insert.run(lang, text, nowMs);
        count += 1;
      }
    }
  })();
  return count;
}

function addBug(context: ServiceContext, uid: number, body: Body) {
  const description = shortText(body.description, 10_000);
  if (!description) return ERROR;
  const device = isRecord(body.device) ? body.device : {};
  context.db
    .prepare(
      `INSERT INTO bugs (uid, language, description, device_model, device_platform, device_version, app_version, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uid,
      clipped(body.language, 16),
      description,
      clipped(device.model, 200),
      clipped(device.platform, 200),
      clipped(device.version, 200),
      clipped(body.version, 50),
      context.now(),
    );
  return OK;
}

function reportAccount(context: ServiceContext, uid: number, body: Body) {
  const target = wholeNumber(body.target_uid);
  const reason = wholeNumber(body.reason);
  if (target === undefined || target === uid || !context.users.byUid(target)) return ERROR;
  if (reason === undefined || reason < 0 || reason > 3) return ERROR;
  context.db
    .prepare('INSERT INTO reports (uid, target_uid, reason, created_ms) VALUES (?, ?, ?, ?)')
    .run(uid, target, reason, context.now());
  return OK;
}

function suggest(context: ServiceContext, uid: number, body: Body) {
  const spotName = shortText(body.spotName, 200);
  const city = shortText(body.city, 200);
  const country = typeof body.country === 'string' ? body.country.trim().toUpperCase() : '';
  if (!spotName || city === undefined || !/^[A-Z]{2}$/.test(country)) return ERROR;
  context.db
    .prepare('INSERT INTO suggestions (uid, spot_name, city, country, created_ms) VALUES (?, ?, ?, ?, ?)')
    .run(uid, spotName, city, country, context.now());
  return OK;
}

function deviceId(value: unknown): string | undefined {
  const id = shortText(value, 200);
  return id ? id : undefined;
}

function registerPush(context: ServiceContext, uid: number, body: Body) {
  const id = deviceId(body.device_id);
  const token = shortText(body.token, 4096);
  if (!id || !token || (body.type !== 'gcm' && body.type !== 'apn')) return ERROR;
  // A device belongs to whoever signed in on it last.
  context.db
    .prepare(
      `INSERT INTO push_registrations (device_id, uid, type, token, badge, updated_ms) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (device_id) DO UPDATE SET uid = excluded.uid, type = excluded.type,
         token = excluded.token, badge = 0, updated_ms = excluded.updated_ms`,
    )
    .run(id, uid, body.type, token, context.now());
  return OK;
}

function resetBadge(context: ServiceContext, uid: number, body: Body) {
  const id = deviceId(body.device_id);
  if (!id) return ERROR;
  context.db
    .prepare('UPDATE push_registrations SET badge = 0, updated_ms = ? WHERE device_id = ? AND uid = ?')
    .run(context.now(), id, uid);
  return OK;
}

export interface SupportOptions {
  /** Folder of the translation tables get-locales hands out. */
  tablesDir?: string;
}

export function createSupportArea(options: SupportOptions = {}): AreaFactory {
  const tablesDir = options.tablesDir ?? CLIENT_TABLES_DIR;
  return (context) => {
    const routes: Route[] = [
      {
        path: 'xservices/config/request/get-locales',
        access: 'anonymous',
        handle: () => {
          const locales = readLocales(tablesDir);
          return locales ? { status: 'OK', locales } : OK;
        },
      },
      {
        // Texts are collected from members' apps, and only while the installation asks for them.
        path: 'app_translate/request/define-string',
        access: 'member',
        handle: ({ body }) => {
          if (!context.settings.collectTexts) return ERROR;
          const stored = defineStrings(context, body.strings);
          return stored === undefined ? ERROR : { status: 'OK', stored };
        },
      },
      {
        path: 'xservices/bug/add-bug',
        access: 'member',
        handle: ({ member, body }) => addBug(context, member.uid, body),
      },
      {
        path: 'xservices/report/request/report-account',
        access: 'member',
        handle: ({ member, body }) => reportAccount(context, member.uid, body),
      },
      {
        path: 'xservices/place/request/suggest',
        access: 'member',
        handle: ({ member, body }) => suggest(context, member.uid, body),
      },
      {
        path: 'xservices/push/request/register',
        access: 'member',
        handle: ({ member, body }) => registerPush(context, member.uid, body),
      },
      {
        path: 'xservices/push/request/reset-badge',
        access: 'member',
        handle: ({ member, body }) => resetBadge(context, member.uid, body),
      },
    ];
    return { routes, http: (app) => registerPages(app, context) };
  };
}

export const supportArea: AreaFactory = createSupportArea();
