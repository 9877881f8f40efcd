export { DEMO_DIR } from './demo';
export {
  BankError,
  DEFAULT_CONFIGS,
  parseJson,
  prepareBank,
  publishBank,
  publishPrepared,
  type PrepareOptions,
  type PreparedBank,
  type Published,
} from './publish';
export {
  idValue,
  inspectBank,
  inspectConfig,
  isAbsoluteAddress,
  SUBJECTS,
  type MockExamConfig,
  type OptionRecord,
  type QuestionRecord,
  type QuestionType,
  type Subject,
} from './questions';
export { BANK_FILE_NAME, bankStore, type BankStore } from './store';
