import type { Slide } from '../../../contract/console/content';
import { isAbsoluteAddress } from '../banks/questions';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { requireMedia } from '../lessons/mediaFiles';
import { yuan } from '../payments/orders';
import { audit } from './audit';
import { contentTexts, nextSort } from './content';
import type { StaffMember } from './sessions';

// The carousels of the learning tabs and the VIP course: what they show and what it costs.

export const vipTexts = {
  wholeFen: '价格最多保留两位小数',
};

export function listSlides(db: Db): Promise<Slide[]> {
  return db
    .selectFrom('slides')
    .select(['id', 'location', 'img'])
    .orderBy('location')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A slide shows an uploaded picture, the one it has, or a picture at an address elsewhere. */
export async function saveSlide(
  db: Db,
  by: StaffMember,
  { id, ...fields }: Omit<Slide, 'id'> & { id?: number },
): Promise<Slide> {
  return db.transaction().execute(async (trx) => {
    const was =
      id === undefined
        ? undefined
        : await trx
            .selectFrom('slides')
            .select(['id', 'location', 'img'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (id !== undefined && !was) throw new ApiError(404, contentTexts.noSlide);
    if (!isAbsoluteAddress(fields.img)) {
      await requireMedia(trx, 'picture', fields.img, was ? [was.img] : []);
    }
    let saved: number;
    if (was) {
      // Moved to another carousel, it goes to the end of that one.
      const sort =
        was.location === fields.location
          ? {}
          : { sort: await nextSort(trx, 'slides', fields.location) };
      await trx
        .updateTable('slides')
        .set({ ...fields, ...sort })
        .where('id', '=', was.id)
        .execute();
      saved = was.id;
    } else {
      ({ id: saved } = await trx
        .insertInto('slides')
        .values({ ...fields, sort: await nextSort(trx, 'slides', fields.location) })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    const after = { ...fields, id: saved };
    await audit(trx, by, {
      action: was ? '修改轮播图' : '添加轮播图',
      target: `轮播图（位置${fields.location}）`,
      before: was,
      after,
    });
    return after;
  });
}

export async function vipCourse(db: Db) {
  const course = await db
    .selectFrom('vip_courses')
    .select(['unit_price_fen', 'image'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return course ? { unit_price: yuan(course.unit_price_fen), image: course.image } : null;
}

/**
 * A new price or picture is a new course record: the app is handed the newest, and an order
 * placed before keeps the amount it was placed for.
 */
export async function saveVipCourse(
  db: Db,
  by: StaffMember,
  fields: { unit_price: number; image: string },
) {
  const fen = Math.round(fields.unit_price * 100);
  if (Math.abs(fen - fields.unit_price * 100) > 1e-6) throw new ApiError(400, vipTexts.wholeFen);
  return db.transaction().execute(async (trx) => {
    const was = await vipCourse(trx);
    await requireMedia(trx, 'picture', fields.image, was ? [was.image] : []);
    await trx
      .insertInto('vip_courses')
      .values({ unit_price_fen: fen, image: fields.image })
      .execute();
    const after = { unit_price: yuan(fen), image: fields.image };
    await audit(trx, by, { action: '修改VIP课程', target: 'VIP课程', before: was, after });
    return after;
  });
}
