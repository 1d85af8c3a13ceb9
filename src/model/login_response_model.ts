// The session record: the token reply (an OAuth 2.0 password grant extended with
// the employee's details), held by LoginCtrl from sign-in to sign-out.
import { parseDoubleText, type JsonObject } from '../function/api_response_fetch';
import type { Position } from './position';
import { coordinate, readFields, text, trimmed, type FieldReader } from './record_fields';

/** An office position from its coordinate texts; "--" and other non-numbers give 0. */
export function officePosition(latitude: string, longitude: string): Position {
  return {
    latitude: parseDoubleText(latitude),
    longitude: parseDoubleText(longitude),
    accuracy: 0,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    timestamp: new Date(2022, 0, 1),
    mocked: false,
  };
}

export class LoginResponseModel {
  accessToken = '';
  tokenType = '';
  expiresIn = '';
  sno = '';
  username = '';
  role = '';
  nameofMandi = '';
  mandiUniqueId = '';
  addressofMandi = '';
  updateRequired = '';
  latitude = '';
  longitude = '';
  employeeId = '';
  mobile = '';
  email = '';
  issued = '';
  expires = '';
  /** Set by the login, never read from the reply. */
  loginSuccess = false;
  loginMessage = '';

  static empty(): LoginResponseModel {
    return new LoginResponseModel();
  }

  static fromJson(json: JsonObject): LoginResponseModel {
    return Object.assign(new LoginResponseModel(), readFields(json, loginFields));
  }

  /** The office as a position record. */
  get position(): Position {
    return officePosition(this.latitude, this.longitude);
  }
}

type ReplyField = Exclude<keyof LoginResponseModel, 'loginSuccess' | 'loginMessage' | 'position'>;

const loginFields: Readonly<Record<ReplyField, FieldReader>> = {
  accessToken: text('access_token'),
  tokenType: text('token_type'),
  expiresIn: text('expires_in'),
  sno: text('Sno'),
  username: trimmed('Username'),
  role: trimmed('Role'),
  nameofMandi: trimmed('NameofMandi'),
  mandiUniqueId: text('MandiUniqueId'),
  addressofMandi: trimmed('AddressofMandi'),
  updateRequired: text('UpdateRequired'),
  latitude: coordinate('latitude'),
  longitude: coordinate('Longitude'),
  employeeId: text('EmployeeId'),
  mobile: trimmed('Mobile'),
  email: trimmed('Email'),
  issued: text('.issued'),
  expires: text('.expires'),
};
