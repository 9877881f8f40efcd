// The account's requests: the endpoints of contract/account.ts.
import { account } from '../api/endpoints';
import { caller } from '../api/request';

/**
 * Callers handle two kinds of failure themselves: `undefined` means no answer came, and a status
 * other than 200 is a refusal. `getUserInfo`, for example, turns the first into 'unanswered' and
 * the second into 'refused'.
 */
export const login = caller(account.login);
export const logout = caller(account.logout);
export const register = caller(account.register);
export const agreement = caller(account.agreement);
export const retrievePassword = caller(account.retrievePassword);
export const userDetail = caller(account.userDetail);
export const students = caller(account.students);
export const belongCoach = caller(account.belongCoach);
export const editProfile = caller(account.editProfile);
export const editPassword = caller(account.editPassword);
export const approveIdCard = caller(account.approveIdCard);
export const wechatBind = caller(account.wechatBind);
export const wechatUnbind = caller(account.wechatUnbind);
export const wechatFirstLogin = caller(account.wechatFirstLogin);
export const wechatJoin = caller(account.wechatJoin);
export const phoneChangeNext = caller(account.phoneChangeNext);
export const bindPhone = caller(account.bindPhone);
export const sendSms = caller(account.sendSms);
export const wechatInfo = caller(account.wechatInfo);
/**
 * Status 200 covers both an identity without a phone and one that belongs to a student, so
 * `wxOauthOutcome` tells them apart by the answer's message.
 */
export const wechatLogin = caller(account.wechatLogin);
export const versionUpdate = caller(account.versionUpdate);
