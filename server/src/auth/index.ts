export { requireUser, bearerToken, type AuthUser } from './requireUser';
export { signAccessToken, verifyAccessToken } from './accessTokens';
