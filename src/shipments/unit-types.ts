// Apart from the order's other helpers: the app context names units from start-up on.

import type { Translate } from './order';

// A Map, not an object: a code such as "constructor" must not find Object.prototype members.
// The odd spellings are the codes the backend really stores.
export const UNIT_TYPES: ReadonlyMap<string, string> = new Map([
  ['nissanpeligroso', 'NISSAN_MATERIAL_PELIGROSO'],
  ['nissancajaseca', 'NISSAN_CAJA_SECA'],
  ['nissanplataforma', 'NISSAN_PLATAFORMA'],
  ['materialpeligroso', 'MATERIAL_PELIGROSO3.5'],
  ['cajaseca', 'CAJA_SECA3.5'],
  ['plataforma', 'PLATAFORMA3.5'],
  ['materialpeligrosofive', 'MATERIAL_PELIGROSO5'],
  ['cajasecafive', 'CAJA_SECA5'],
  ['plataformafive', 'PLATAFORMA5'],
  ['materialpeligrosoten', 'MATERIAL_PELIGROSO10'],
  ['cajasecaten', 'CAJA_SECA10'],
  ['paltaformaten', 'PLATAFORMA10'],
  ['materailpeligrosofifteen', 'MATERIAL_PELIGROSO15'],
  ['cajasecafifteen', 'CAJA_SECA15'],
  ['plataformafifteen', 'PLATAFORMA15'],
  ['materialpeligrosofiftythree', 'MATERIAL_PELIGROSO53'],
  ['cajasecafiftythree', 'CAJA_SECA53'],
  ['plataformafiftythree', 'PLATAFORMA53'],
  ['lowwboyfiftythree', 'LOW_BOY53'],
  ['Others', 'MOBILE_OTHERS'],
]);

/** Display name of a unit-type code (exact match, case included); undefined for unknown codes. */
export function fetchtypeofunit(code: unknown, translate: Translate): string | undefined {
  if (typeof code !== 'string') return undefined;
  const key = UNIT_TYPES.get(code);
  return key === undefined ? undefined : translate(key);
}
