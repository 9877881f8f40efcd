import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { nowSeconds, signedIn } from '../../auth';
import {
  AVATAR_BODY_LIMIT,
  avatarTexts,
  decodeAvatar,
  needsUploadSlot,
  redrawAvatar,
  replaceAvatar,
} from '../../avatars';
import { isUniqueViolation } from '../../../db';
import { ApiError, ok, sendFailure } from '../../../http/envelope';
import { idCardFault } from '../../idcard';
import { requirePassword } from '../../passwords';
import { publicUrl } from '../../../http/urls';
import { hasHiddenCharacters } from '../../../http/validation';
import { serve } from '../../../http/route';
import { approveIdCard, editProfile } from '../../../../../contract/account';
import { asNumber } from '../../../../../contract/formats';

// The nickname and the avatar, and the verification of the identity card number.

export const profileTexts = {
  nicknameSaved: '修改成功',
  avatarSaved: '头像修改成功',
  noNickname: '缺少昵称',
  blankNickname: '昵称不能为空',
  badNickname: '昵称不能包含控制字符或不可见字符',
  noPicture: '缺少图片',
  badCard: '身份证号码格式不正确',
  badBirthDate: '身份证号码中的出生日期不正确',
  badCheckCharacter: '身份证号码校验位不正确',
  wrongPassword: '登录密码错误',
  notOnBooks: '身份证号码与驾校登记的学员信息不符，请联系驾校',
  takenCard: '该身份证号码已被其他账号认证，请联系驾校',
  otherCard: '账号已认证其他身份证号码，如需更改请联系驾校',
  verified: '认证成功',
};

function checkedNickname(nickname: string | undefined): string {
  if (nickname === undefined) throw new ApiError(400, profileTexts.noNickname);
  const trimmed = nickname.trim();
  if (trimmed === '') throw new ApiError(400, profileTexts.blankNickname);
  if (hasHiddenCharacters(trimmed)) throw new ApiError(400, profileTexts.badNickname);
  return trimmed;
}

function checkedCard(card: string): string {
  const upper = card.trim().toUpperCase();
  const fault = idCardFault(upper);
  if (fault === 'format') throw new ApiError(400, profileTexts.badCard);
  if (fault === 'birthDate') throw new ApiError(400, profileTexts.badBirthDate);
  if (fault === 'checkCharacter') throw new ApiError(400, profileTexts.badCheckCharacter);
  return upper;
}

/** Aborts once the request is done with: answered, or its connection gone. */
function answered(reply: FastifyReply): AbortSignal {
  const done = new AbortController();
  if (reply.raw.destroyed) done.abort();
  else reply.raw.once('close', () => done.abort());
  return done.signal;
}

export async function profileRoutes(app: FastifyInstance) {
  const { db, avatars } = app;

  // The token was checked before the body; an account's second upload while its first is still
  // arriving is refused just as early.
  const oneAtATime = async (request: FastifyRequest, reply: FastifyReply) => {
    const { id } = signedIn(request);
    if (!avatars.uploads.enter(id)) {
      reply.header('connection', 'close');
      throw new ApiError(429, avatarTexts.busy);
    }
    answered(reply).addEventListener('abort', () => avatars.uploads.leave(id));
  };

  // A picture waits for one of the server's upload slots before a byte of it is read, and
  // holds it until it is answered; beyond the slots and their queue it is refused unread.
  const oneOfFew = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!needsUploadSlot(request.headers['content-length'])) return;
    if (!(await avatars.slots.hold(answered(reply)))) {
      reply.header('connection', 'close');
      throw new ApiError(503, avatarTexts.serverBusy);
    }
  };

  // A picture over the limit may not even fit the body limit; say so in the picture's terms.
  const editErrors = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendFailure(reply, 413, avatarTexts.tooLarge);
    }
    return app.errorHandler(error, request, reply);
  };

  serve(
    app,
    editProfile,
    async (request) => {
      const user = signedIn(request);
      const { edit_type, nickname, img } = request.body;
      if (asNumber(edit_type) === 1) {
        const chosen = checkedNickname(nickname);
        await db
          .updateTable('users')
          .set({ nickname: chosen, updated_at: nowSeconds() })
          .where('id', '=', user.id)
          .execute();
        return ok({ nickname: chosen }, profileTexts.nicknameSaved);
      }

      if (img === undefined) throw new ApiError(400, profileTexts.noPicture);
      const picture = await redrawAvatar(decodeAvatar(img).bytes);
      const path = await replaceAvatar(db, avatars.store, user.id, picture);
      return ok({ url: publicUrl(request, path) }, profileTexts.avatarSaved);
    },
    {
      config: { auth: 'beforeBody' },
      bodyLimit: AVATAR_BODY_LIMIT,
      onRequest: [oneAtATime, oneOfFew],
      errorHandler: editErrors,
    },
  );

  // The number must be one the school registered: the student record of the account, or, before
  // the first verification, the record the school keeps under the account's phone number.
  serve(app, approveIdCard, async (request) => {
    const user = signedIn(request);
    const card = checkedCard(request.body.card_number);
    await requirePassword(request.body.password, user.password_hash, profileTexts.wrongPassword);
    const student = await db
      .selectFrom('students')
      .leftJoin('users', 'users.students_id', 'students.id')
      .select(['students.id', 'students.phone', 'users.id as user_id'])
      .where('students.card_number', '=', card)
      .executeTakeFirst();
    if (user.students_id !== null && student?.id !== user.students_id) {
      throw new ApiError(400, profileTexts.otherCard);
    }
    const ours = student && (student.user_id === user.id || student.phone === user.phone);
    if (!student || !ours) throw new ApiError(400, profileTexts.notOnBooks);
    if (student.user_id !== null && student.user_id !== user.id) {
      throw new ApiError(400, profileTexts.takenCard);
    }
    try {
      await db
        .updateTable('users')
        .set({ card_number: card, students_id: student.id, updated_at: nowSeconds() })
        .where('id', '=', user.id)
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(400, profileTexts.takenCard);
      throw error;
    }
    return ok({ card_number: card }, profileTexts.verified);
  });
}
