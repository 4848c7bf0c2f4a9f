// The stand-in's identity provider: the user-pool API's InitiateAuth with REFRESH_TOKEN_AUTH, in
// its JSON 1.1 wire form. Mounted under "/cognito"; the core posts to "<prefix>/".
import type http from 'node:http';
import { accountControl, type AccountState } from './accountState';
import { type StandInRequest, type StandInServer, type StandInService } from './server';

export const IDENTITY_PREFIX = '/cognito';
export const IDENTITY_REGION = 'ap-northeast-1';
const TARGET = 'AWSCognitoIdentityProviderService.InitiateAuth';
const CONTENT_TYPE = 'application/x-amz-json-1.1';

function fail(res: http.ServerResponse, type: string, message: string): true {
  res.writeHead(400, { 'content-type': CONTENT_TYPE });
  res.end(JSON.stringify({ __type: type, message }));
  return true;
}

function initiateAuth(state: AccountState, req: StandInRequest, res: http.ServerResponse): true {
  if (req.headers['x-amz-target'] !== TARGET) return fail(res, 'UnknownOperationException', 'Unknown operation');
  if (!String(req.headers['content-type'] ?? '').startsWith(CONTENT_TYPE)) return fail(res, 'SerializationException', `Expected ${CONTENT_TYPE}`);
  const body = (req.json ?? {}) as { AuthFlow?: unknown; ClientId?: unknown; AuthParameters?: { REFRESH_TOKEN?: unknown } };
  if (body.AuthFlow !== 'REFRESH_TOKEN_AUTH') return fail(res, 'InvalidParameterException', 'Unsupported AuthFlow');
  if (body.ClientId !== state.clientId) return fail(res, 'ResourceNotFoundException', `User pool client ${String(body.ClientId)} does not exist.`);
  const mode = state.refreshMode;
  if (mode.kind === 'rate_limit' && mode.left > 0) {
    mode.left -= 1;
    return fail(res, 'TooManyRequestsException', 'Rate exceeded');
  }
  const token = body.AuthParameters?.REFRESH_TOKEN;
  if (mode.kind === 'refuse' || typeof token !== 'string' || !state.refreshTokenValid(token)) {
    return fail(res, 'NotAuthorizedException', 'Invalid Refresh Token');
  }
  const { id_token, access_token } = state.issueIdAndAccess();
  res.writeHead(200, { 'content-type': CONTENT_TYPE });
  res.end(JSON.stringify({ AuthenticationResult: { AccessToken: access_token, IdToken: id_token, ExpiresIn: state.tokenLifetimeSeconds, TokenType: 'Bearer' }, ChallengeParameters: {} }));
  return true;
}

export function createIdentityService(server: StandInServer): StandInService {
  const state = accountControl(server);
  return {
    prefix: IDENTITY_PREFIX,
    handle: (req, res) => (req.method === 'POST' && req.subPath === '/' ? initiateAuth(state, req, res) : false),
  };
}

export function mountIdentity(server: StandInServer): Record<string, string> {
  server.mount(createIdentityService(server));
  return {
    NORVALENT_COGNITO_ENDPOINT: `${server.urlOf(IDENTITY_PREFIX)}/`,
    NORVALENT_COGNITO_CLIENT_ID: accountControl(server).clientId,
    NORVALENT_COGNITO_REGION: IDENTITY_REGION,
  };
}
