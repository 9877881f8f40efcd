import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { isAbsoluteAddress } from '../banks/questions';
import type { Db } from '../db';
import { absoluteUrl, publicUrl } from '../http/urls';

// A VIP lesson's video is served only at an address that getvideoview signs for a student with the
// course: a <video> element sends no token, so the address itself carries the proof, an HMAC of
// the file's path and an expiry. The key is derived from the code secret (CODE_SECRET, or the
// file kept beside the database), so it is kept like that one and a restart keeps links valid.

/**
 * How long a signed address plays. A lesson with its pauses, seeks and a break fits in it, and
 * every range request of the player carries the same address; a link passed on dies the same day.
 */
export const MEDIA_LINK_SECONDS = 4 * 60 * 60;

const linkSignature = (secret: string, path: string, expires: string) => {
  const key = createHmac('sha256', secret).update('lesson-media:link').digest();
  return createHmac('sha256', key).update(`${path}\n${expires}`).digest('base64url');
};

const bare = (path: string) => path.replace(/^\/+/, '');

/** `path` ("lessons/videos/x.mp4") with the query that opens it for MEDIA_LINK_SECONDS from now. */
export function signedMediaPath(secret: string, path: string, nowMs = Date.now()): string {
  const expires = String(Math.floor(nowMs / 1000) + MEDIA_LINK_SECONDS);
  return `${bare(path)}?expires=${expires}&sig=${linkSignature(secret, bare(path), expires)}`;
}

/**
 * The address of a lesson's video for a student allowed to watch it: a VIP lesson's file of this
 * server, signed. An address elsewhere is handed out as it is: guarding it is that host's job.
 */
export function lessonVideoUrl(
  request: FastifyRequest,
  { video, is_vip }: { video: string; is_vip: number },
): string {
  if (is_vip !== 1 || video === '' || isAbsoluteAddress(video)) return absoluteUrl(request, video);
  return publicUrl(request, signedMediaPath(request.server.settings.codeSecret, video));
}

/**
 * The seconds for which the request's `expires` and `sig` still open `path`, or null when they do
 * not: missing, altered, signed for another file, or expired.
 */
export function mediaLinkSecondsLeft(
  secret: string,
  path: string,
  { expires, sig }: Record<string, unknown>,
): number | null {
  if (typeof expires !== 'string' || !/^[1-9]\d{0,11}$/.test(expires)) return null;
  if (typeof sig !== 'string') return null;
  const given = Buffer.from(sig);
  const expected = Buffer.from(linkSignature(secret, bare(path), expires));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const left = Number(expires) - Math.floor(Date.now() / 1000);
  return left > 0 ? left : null;
}

/**
 * Whether the file at `path` is shown by VIP lessons only, so that its plain address is refused.
 * One free lesson showing it makes it free: any student gets it there.
 */
export async function isVipOnlyMedia(db: Db, path: string): Promise<boolean> {
  const lessons = await db
    .selectFrom('tutorial_videos')
    .select('is_vip')
    // Stored below the server root, with or without a leading "/".
    .where('video', 'in', [bare(path), `/${bare(path)}`])
    .execute();
  return lessons.length > 0 && lessons.every((lesson) => lesson.is_vip === 1);
}
