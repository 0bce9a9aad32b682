// Account API: sign-in, registration, push device binding, password change, account deletion and
// linked accounts of other services. Thin functions over the request client: each returns the
// answer body unchanged and catches nothing. Requests that carry a password are never logged.
import { request } from '../basic/utils/request'

/** The answer body of the app's server. */
export interface Envelope<R = unknown> {
  success: boolean
  errorMsg?: string | null
  result?: R
  jwtToken?: string
}

/** The body of `login`: both texts exactly as typed. */
export interface LoginRequest {
  username: string
  password: string
}

/** The user record as sign-in returns it; the app reads `id` and keeps the rest as it arrives. */
export interface SignedInUser {
  id: number | string
  email?: string | null
  nickname?: string | null
  mechanism?: string | null
  [key: string]: unknown
}

/** The body of `register`: all eight members, as texts. */
export interface RegistrationRecord {
  currentResearchDirection: string
  email: string
  area: string
  surePassword: string
  password: string
  department: string
  mechanism: string
  nickname: string
}

/** The push device record sent to `apiUni`. */
export interface DeviceRecord {
  clientId: string
  token: string
  brand?: string
  osVersion?: string
  platform?: string
  model?: string
  userId?: number | string
}

/** A linked account of another service (kind 0: WeChat). */
export interface ThirdInfo {
  avatarUrl?: string | null
  nickname?: string | null
  [key: string]: unknown
}

/** The body of `apiPutUserPsw`. */
export interface ChangePasswordRequest {
  oldPassword: string
  newPassword: string
}

/** Sign-in with e-mail and password: `result` is the user record, `jwtToken` the session token. */
export async function login(body: LoginRequest): Promise<Envelope<SignedInUser>> {
  return (await request.post<Envelope<SignedInUser>>('/login', body)).data
}

/** Creates an account; callers read `success` and, when false, `errorMsg`. */
export async function register(record: RegistrationRecord): Promise<Envelope<boolean>> {
  return (await request.post<Envelope<boolean>>('/user/user', record)).data
}

/** Binds this installation's push client to the signed-in user. */
export async function apiUni(device: DeviceRecord): Promise<Envelope<boolean>> {
  return (await request.post<Envelope<boolean>>('/user/user/bind/uni', device)).data
}

/** Unbinds the push client id (sign-out). */
export async function apiDelBindUni(clientId: string): Promise<Envelope<boolean>> {
  return (await request.del<Envelope<boolean>>('/user/user/bind/uni/' + clientId, {})).data
}

/** Deletes the account: the body is the password text itself (no JSON around it). `result` true when deleted. */
export async function apiDelUserToken(password: string): Promise<Envelope<boolean>> {
  return (await request.del<Envelope<boolean>>('/user/user', password)).data
}

/** The linked account of the given kind, or null in `result` when none is bound. */
export async function apiThridInfo(kind: number | string): Promise<Envelope<ThirdInfo | null>> {
  return (await request.get<Envelope<ThirdInfo | null>>('/user/third-info/' + kind)).data
}

/** Changes the password (PUT /user/user/password); callers read `success`. */
export async function apiPutUserPsw(body: ChangePasswordRequest): Promise<Envelope<boolean>> {
  return (await request.put<Envelope<boolean>>('/user/user/password', body)).data
}
