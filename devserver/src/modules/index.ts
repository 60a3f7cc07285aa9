import type { BackendModule } from '../context';
import { module as core } from './core';
import { module as auth } from './auth';
import { module as trips } from './trips';
import { module as getViajes } from './getViajes';
import { module as uploads } from './uploads';
import { module as notifications } from './notifications';
import { module as asistencia } from './asistencia';
import { module as registro } from './registro';
import { module as perfil } from './perfil';
import { module as despacho } from './despacho';

/**
 * Every area of the stand-in, in the order their tables are created and their demo data is seeded:
 * the drivers' table first (every other table refers to it), then the areas whose demo data reads
 * what an earlier one inserted (the trips take their second driver from the sign-in area's drivers).
 */
export const MODULES: readonly BackendModule[] = [
  core,
  auth,
  trips,
  getViajes,
  uploads,
  notifications,
  asistencia,
  registro,
  perfil,
  despacho,
];
