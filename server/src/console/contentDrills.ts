/*
 * Lists and saves the practice recordings, each handed out together with its ordered steps. A
 * listing reads the recordings first, then the steps of them all in one query. A save checks the
 * steps against the type, then writes the recording, its steps and the audit entry in one
 * transaction, so a failure on the way leaves none of them. The reader used for listings also
 * supplies the earlier state the audit entry keeps.
 */
import type { Drill } from '../../../contract/console/content';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { requireMedia } from '../lessons/mediaFiles';
import { audit } from './audit';
import { contentTexts, DRILLS, nextSort } from './content';
import type { StaffMember } from './sessions';

// The two drills of subject three: light operation (audio_type 1), whose items carry their
// steps, and voice simulation (2), a recording each.

async function drillRecords(db: Db, rows: Omit<Drill, 'steps'>[]): Promise<Drill[]> {
  // Returns early so the step query is not sent with an empty id list.
  if (rows.length === 0) return [];
  const steps = await db
    .selectFrom('tutorial_audio_steps')
    .select(['audio_id', 'content', 'answer'])
    .where(
      'audio_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('audio_id')
    .orderBy('sort')
    .execute();
  // The query sorted the steps within each recording and filter keeps that order. A recording
  // without step rows gets an empty array.
  return rows.map((row) => ({
    ...row,
    steps: steps
      .filter((step) => step.audio_id === row.id)
      .map(({ content, answer }) => ({ content, answer })),
  }));
}

const DRILL_COLUMNS = ['id', 'audio_type', 'titles', 'icon', 'audio'] as const;

export async function listDrills(db: Db, audioType: number) {
  const rows = await db
    .selectFrom('tutorial_audios')
    .select(DRILL_COLUMNS)
    .where('audio_type', '=', audioType)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return drillRecords(db, rows);
}

export async function saveDrill(
  db: Db,
  by: StaffMember,
  { id, steps, ...fields }: Omit<Drill, 'id'> & { id?: number },
): Promise<Drill> {
  if (fields.audio_type === 2 && steps.length > 0) {
    throw new ApiError(400, contentTexts.voiceHasNoSteps);
  }
  if (fields.audio_type === 1 && steps.length === 0) {
    throw new ApiError(400, contentTexts.lightNeedsSteps);
  }
  return db.transaction().execute(async (trx) => {
    const found =
      id === undefined
        ? undefined
        : await trx
            .selectFrom('tutorial_audios')
            .select(DRILL_COLUMNS)
            .where('id', '=', id)
            .executeTakeFirst();
    if (id !== undefined && !found) throw new ApiError(404, contentTexts.noDrill);
    // Read before the delete below, or the entry's earlier state would lack the old steps.
    const was = found && (await drillRecords(trx, [found]))[0];
    // An edit passes along the file the recording has now; a new one passes an empty list.
    await requireMedia(trx, 'picture', fields.icon, was ? [was.icon] : []);
    await requireMedia(trx, 'audio', fields.audio, was ? [was.audio] : []);
    let saved: number;
    if (was) {
      await trx.updateTable('tutorial_audios').set(fields).where('id', '=', was.id).execute();
      // Steps are replaced whole, not compared: without this delete the old rows would stay beside
      // the new ones.
      await trx.deleteFrom('tutorial_audio_steps').where('audio_id', '=', was.id).execute();
      saved = was.id;
    } else {
      ({ id: saved } = await trx
        .insertInto('tutorial_audios')
        .values({ ...fields, sort: await nextSort(trx, 'drills', fields.audio_type) })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    if (steps.length > 0) {
      // The place in the array becomes the sort: three steps get 1, 2 and 3.
      await trx
        .insertInto('tutorial_audio_steps')
        .values(steps.map((step, index) => ({ ...step, audio_id: saved, sort: index + 1 })))
        .execute();
    }
    const after = { ...fields, id: saved, steps };
    await audit(trx, by, {
      action: was ? '修改练习录音' : '添加练习录音',
      target: `${DRILLS[fields.audio_type]}《${fields.titles}》`,
      before: was,
      after,
    });
    return after;
  });
}
