// The registration agreement: its title and its text, which comes as HTML and is shown as a page
// with scripts off (platform/HtmlView).
import * as api from './api';
import { asText } from '../values';

const requestAgreement = (is_center: 0 | 1) => api.agreement({ is_center, type: 2 });

/** The agreement's title; empty when it did not load, which hides the agreement line. */
export async function fetchData(): Promise<string> {
  const answer = await requestAgreement(0);
  if (answer?.status !== 200) return '';
  return asText(answer.data?.titles);
}

/** The agreement's HTML, or undefined when it did not load. */
export async function getSolfWen(): Promise<string | undefined> {
  const answer = await requestAgreement(1);
  if (answer?.status !== 200) return undefined;
  return asText(answer.data?.description);
}
