// The site-bus choices the form can reach. Subject (1 科目二, 2 科目三), zone (1 A区, 2 B区) and
// car (1 新车, 2 旧车): zone B only with subject two, an old car only in zone A of subject two.

/** Whether zone B can be chosen with the subject. */
export const zoneBOffered = (subject: number): boolean => subject === 1;

/** Whether an old car can be chosen with the subject and zone. */
export const oldCarOffered = (subject: number, area: number): boolean =>
  subject === 1 && area === 1;

/** Whether the form could have sent the choice. */
export function adaptChoiceAllowed(subject: number, area: number, degree: number): boolean {
  if (subject !== 1 && subject !== 2) return false;
  const areaOk = area === 1 || (area === 2 && zoneBOffered(subject));
  return areaOk && (degree === 1 || (degree === 2 && oldCarOffered(subject, area)));
}
