/*
 * Answers the support requests of the apps: translation tables, untranslated texts, bug reports,
 * account reports, place suggestions and push devices. The outer factory fixes the tables folder,
 * the inner one receives the service context and builds the routes. Bug reports, account reports
 * and suggestions follow one order: check the body, spend from the member's budget, then write to
 * the store, so a refused body costs the member nothing. The uid handed to the store is that of
 * the signed-in member, not one read from the body. Refused input is answered with ERROR instead
 * of an exception.
 */
import { readLocales, CLIENT_TABLES_DIR } from '../accounts/locales.ts';
import { clipped, isRecord, shortText, wholeNumber } from '../accounts/validation.ts';
import type { ServiceContext } from '../context.ts';
import { ERROR, OK, type AreaFactory, type Body, type Route } from '../http/registry.ts';
import { registerPages } from '../pages/index.ts';
import { isCountryCode } from '../accounts/validation.ts';
import { ByteAllowance } from '../accounts/byteAllowance.ts';

/**
 * Lower case only: "pt", "fil" and "pt-br" pass, while "pt-BR", "pt_br" and "en-419" do not, and
 * their texts are skipped.
 */
const LANGUAGE = /^[a-z]{2,3}(?:-[a-z]{2,8})?$/;
const UNTRANSLATED_TEXT_MAX = 2000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Stores the texts the translation collection reports; {lang: {text: ""}} as JSON text or object. */
async function defineStrings(
  context: ServiceContext,
  uid: number,
  allowance: ByteAllowance,
  strings: unknown,
): Promise<number | undefined> {
  let pending: unknown = strings;
  if (typeof strings === 'string') {
    try {
      pending = JSON.parse(strings);
    } catch {
      // Undefined means the input could not be read, which the route answers with ERROR. A
      // readable input with nothing usable in it goes on with an empty list instead.
      return undefined;
    }
  }
  if (!isRecord(pending)) return undefined;
  const pairs: { lang: string; text: string }[] = [];
  const { untranslatedPerRequest, untranslatedTextsMax, untranslatedBytesMax } = context.settings.limits;
  // The label lets the inner loop end both loops at once. A plain break would only move on to the
  // next language.
  collect: for (const [lang, texts] of Object.entries(pending)) {
    if (!LANGUAGE.test(lang) || !isRecord(texts)) continue;
    for (const text of Object.keys(texts)) {
      // The cap counts accepted pairs across languages, not texts per language: with a cap of 3,
      // two languages of two good texts each yield three pairs. Skipped texts do not count towards
      // it.
      if (pairs.length >= untranslatedPerRequest) break collect;
      if (text.trim() === '' || text.length > UNTRANSLATED_TEXT_MAX) continue;
      pairs.push({ lang, text });
    }
  }
  // The table only grows to its caps, whoever sends texts, and each member fills only their share.
  const { taken, storedBytes } = await context.store.strings.addUntranslated(pairs, context.now(), {
    maxTexts: untranslatedTextsMax,
    maxBytes: untranslatedBytesMax,
    requestBytes: allowance.remaining(uid),
  });
  // Charged after the write, because only the store's answer tells how many bytes this request
  // added.
  allowance.spend(uid, storedBytes);
  return taken;
}

async function addBug(context: ServiceContext, uid: number, body: Body) {
  const description = shortText(body.description, 10_000);
  if (!description) return ERROR;
  // A missing or malformed device record does not lose the report; its fields are then read from
  // an empty object.
  const device = isRecord(body.device) ? body.device : {};
  if (!(await context.budgets.bugReports.spend(uid))) return ERROR;
  await context.store.support.addBug({
    uid,
    language: clipped(body.language, 16),
    description,
    deviceModel: clipped(device.model, 200),
    devicePlatform: clipped(device.platform, 200),
    deviceVersion: clipped(device.version, 200),
    appVersion: clipped(body.version, 50),
    nowMs: context.now(),
  });
  return OK;
}

async function reportAccount(context: ServiceContext, uid: number, body: Body) {
  const target = wholeNumber(body.target_uid);
  const reason = wholeNumber(body.reason);
  // The cheap checks come first, so the store is asked only about a number that is not the
  // member's own uid.
  if (target === undefined || target === uid || !(await context.store.members.byUid(target))) return ERROR;
  // Reasons 0 to 3 are accepted, both ends included; 4 is refused before the budget is touched.
  if (reason === undefined || reason < 0 || reason > 3) return ERROR;
  if (!(await context.budgets.accountReports.spend(uid))) return ERROR;
  await context.store.support.addReport(uid, target, reason, context.now());
  return OK;
}

async function suggest(context: ServiceContext, uid: number, body: Body) {
  const spotName = shortText(body.spotName, 200);
  const city = shortText(body.city, 200);
  const country = typeof body.country === 'string' ? body.country.trim().toUpperCase() : '';
  // An empty city is allowed and only an unusable one is refused, whereas the spot name must have
  // text.
  if (!spotName || city === undefined || !isCountryCode(country)) return ERROR;
  if (!(await context.budgets.suggestions.spend(uid))) return ERROR;
  await context.store.support.addSuggestion(uid, spotName, city, country, context.now());
  return OK;
}

function deviceId(value: unknown): string | undefined {
  const id = shortText(value, 200);
  return id ? id : undefined;
}

async function registerPush(context: ServiceContext, uid: number, body: Body) {
  const id = deviceId(body.device_id);
  const token = shortText(body.token, 4096);
  if (!id || !token || (body.type !== 'gcm' && body.type !== 'apn')) return ERROR;
  // The last member to register the device with a valid credential has it (see registerPush).
  const outcome = await context.store.support.registerPush(uid, id, body.type, token, context.now());
  // The log line carries the uid alone and leaves out the device id and the push token.
  if (outcome === 'takenOver') context.log.info({ uid }, 'push device taken over from another member');
  return OK;
}

async function resetBadge(context: ServiceContext, uid: number, body: Body) {
  const id = deviceId(body.device_id);
  if (!id) return ERROR;
  await context.store.support.resetBadge(uid, id, context.now());
  return OK;
}

export interface SupportOptions {
  /** Folder of the translation tables get-locales hands out. */
  tablesDir?: string;
}

export function createSupportArea(options: SupportOptions = {}): AreaFactory {
  const tablesDir = options.tablesDir ?? CLIENT_TABLES_DIR;
  return (context) => {
    // Created once per context and captured by the define-string handler. Built inside the
    // handler, it would start afresh on each request and limit nothing.
    const collected = new ByteAllowance(
      context.settings.limits.untranslatedBytesPerMember,
      DAY_MS,
      context.now,
    );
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
        bodyLimit: context.settings.limits.translationBodyBytes,
        handle: async ({ body, member }) => {
          if (!context.settings.collectTexts) return ERROR;
          const stored = await defineStrings(context, member.uid, collected, body.strings);
          // Compared with undefined and not tested for truth, since 0 stored texts is still a
          // success.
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
