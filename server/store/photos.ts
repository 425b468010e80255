import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import type { PhotoList, PhotoRow } from './types.ts';
import { lockMemberRow } from './engine.ts';
import { atomic } from './store.ts';
import { chunks } from './users.ts';

export interface PhotoFilePaths {
  tiny: string;
  thumb: string;
  large: string;
}

export type AddedPhoto = { row: PhotoRow; replaced: PhotoRow[] } | { full: true };

/** Photo rows of accounts; files are the media module's, rows point at them by relative path. */
export class PhotoRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /** The private photo one of whose sizes is at `relativePath`: its owner and its id. */
  async privateAt(relativePath: string): Promise<{ uid: number; fid: number } | undefined> {
    return await this.privateAtQuery(relativePath).executeTakeFirst();
  }

  /**
   * Asked on every request for an uploaded file, by anyone: each size's path has its own index
   * (schemaV5.ts), so the answer is a search at any number of photos, never a scan.
   */
  privateAtQuery(relativePath: string) {
    return this.db
      .selectFrom('photos')
      .select(['uid', 'fid'])
      .where('list', '=', 'photosPrivate')
      .where((eb) =>
        eb.or([
          eb('tiny_path', '=', relativePath),
          eb('thumb_path', '=', relativePath),
          eb('large_path', '=', relativePath),
        ]),
      )
      .limit(1);
  }

  /** Every photo of an account, in list order. */
  async ofOwner(uid: number): Promise<PhotoRow[]> {
    return (await this.db
      .selectFrom('photos')
      .selectAll()
      .where('uid', '=', uid)
      .orderBy('list')
      .orderBy('position')
      .orderBy('fid')
      .execute()) as PhotoRow[];
  }

  /** The standard and main photos of many accounts, by owner, in list order. */
  async publicOfOwners(uids: readonly number[]): Promise<Map<number, PhotoRow[]>> {
    const result = new Map<number, PhotoRow[]>();
    for (const chunk of chunks([...new Set(uids)])) {
      const rows = (await this.db
        .selectFrom('photos')
        .selectAll()
        .where('uid', 'in', chunk)
        .where('list', '<>', 'photosPrivate')
        .orderBy('uid')
        .orderBy('list')
        .orderBy('position')
        .orderBy('fid')
        .execute()) as PhotoRow[];
      for (const row of rows) {
        const owned = result.get(row.uid) ?? [];
        owned.push(row);
        result.set(row.uid, owned);
      }
    }
    return result;
  }

  async inList(uid: number, list: PhotoList): Promise<PhotoRow[]> {
    return (await this.db
      .selectFrom('photos')
      .selectAll()
      .where('uid', '=', uid)
      .where('list', '=', list)
      .orderBy('position')
      .orderBy('fid')
      .execute()) as PhotoRow[];
  }

  /** One photo of an owner (in the named list when given), or undefined. */
  async photoOf(uid: number, fid: number, list?: PhotoList): Promise<PhotoRow | undefined> {
    let query = this.db.selectFrom('photos').selectAll().where('fid', '=', fid).where('uid', '=', uid);
    if (list) query = query.where('list', '=', list);
    return (await query.executeTakeFirst()) as PhotoRow | undefined;
  }

  private async nextPosition(db: Kysely<Schema>, uid: number, list: PhotoList): Promise<number> {
    const row = await db
      .selectFrom('photos')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('uid', '=', uid)
      .where('list', '=', list)
      .executeTakeFirst();
    return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
  }

  /**
   * Adds a photo at the end of its list, or as the new main photo (answering the rows it replaced).
   * The list's size is counted in the same transaction as the insert, so uploads sent side by side
   * cannot together pass `maxPerList`.
   */
  add(
    uid: number,
    list: PhotoList,
    paths: PhotoFilePaths,
    nowMs: number,
    maxPerList: number,
  ): Promise<AddedPhoto> {
    return atomic(this.db, async (db) => {
      await lockMemberRow(db, uid);
      let replaced: PhotoRow[] = [];
      if (list === 'photoMain') {
        replaced = (await db
          .selectFrom('photos')
          .selectAll()
          .where('uid', '=', uid)
          .where('list', '=', 'photoMain')
          .execute()) as PhotoRow[];
        await db.deleteFrom('photos').where('uid', '=', uid).where('list', '=', 'photoMain').execute();
      } else {
        const { n } = await db
          .selectFrom('photos')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('uid', '=', uid)
          .where('list', '=', list)
          .executeTakeFirstOrThrow();
        if (Number(n) >= maxPerList) return { full: true };
      }
      const row = (await db
        .insertInto('photos')
        .values({
          uid,
          list,
          position: await this.nextPosition(db, uid, list),
          tiny_path: paths.tiny,
          thumb_path: paths.thumb,
          large_path: paths.large,
          created_ms: nowMs,
        })
        .returningAll()
        .executeTakeFirstOrThrow()) as PhotoRow;
      return { row, replaced };
    });
  }

  /** Photo rows written whole (the demo world and fixtures). */
  async insertRow(row: Omit<PhotoRow, 'fid'>): Promise<number> {
    const { fid } = await this.db.insertInto('photos').values(row).returning('fid').executeTakeFirstOrThrow();
    return fid;
  }

  async delete(uid: number, fid: number): Promise<void> {
    await this.db.deleteFrom('photos').where('fid', '=', fid).where('uid', '=', uid).execute();
  }

  /**
   * Makes one of the member's photos the main photo: a standard photo swaps places with the former
   * main photo; a private one becomes public and the former main photo goes to the end of the
   * standard photos. False when the member has no such photo.
   */
  makeMain(uid: number, fid: number, list: PhotoList): Promise<boolean> {
    return atomic(this.db, async (db) => {
      const chosen = (await db
        .selectFrom('photos')
        .selectAll()
        .where('fid', '=', fid)
        .where('uid', '=', uid)
        .where('list', '=', list)
        .executeTakeFirst()) as PhotoRow | undefined;
      if (!chosen) return false;
      if (chosen.list === 'photoMain') return true;
      const formerMain = (await db
        .selectFrom('photos')
        .selectAll()
        .where('uid', '=', uid)
        .where('list', '=', 'photoMain')
        .orderBy('position')
        .orderBy('fid')
        .execute()) as PhotoRow[];
      for (const [index, former] of formerMain.entries()) {
        // Only one main photo exists; should a second ever be stored, it follows the first.
        const position =
          chosen.list === 'photosStd' && index === 0
            ? chosen.position
            : await this.nextPosition(db, uid, 'photosStd');
        await db
          .updateTable('photos')
          .set({ list: 'photosStd', position })
          .where('fid', '=', former.fid)
          .execute();
      }
      await db
        .updateTable('photos')
        .set({ list: 'photoMain', position: 0 })
        .where('fid', '=', chosen.fid)
        .execute();
      return true;
    });
  }

  /** The paths among `relativePaths` that no photo row points at any more. */
  async unreferenced(relativePaths: readonly string[]): Promise<string[]> {
    const result: string[] = [];
    for (const relative of relativePaths) {
      const used = await this.db
        .selectFrom('photos')
        .select('fid')
        .where((eb) =>
          eb.or([
            eb('tiny_path', '=', relative),
            eb('thumb_path', '=', relative),
            eb('large_path', '=', relative),
          ]),
        )
        .executeTakeFirst();
      if (!used) result.push(relative);
    }
    return result;
  }
}
