export { requireUser, type AuthUser } from './requireUser';
