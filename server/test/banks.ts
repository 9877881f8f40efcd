import type { MockExamConfig } from '../src/banks';
import { post, type TestServer } from './testing';

/** A subject's entry in the "getquestionbank" answer. */
export interface BankMember {
  url: string;
  question_bank_version_id: number;
  config: MockExamConfig;
}

/** Asks "getquestionbank" for the banks of `type` (0 for both subjects). */
export const bankInfo = (server: Pick<TestServer, 'url'>, type: unknown) =>
  post(server, 'app/front/learncar/getquestionbank', { json: { type } });
