// The office lookup reply: an object whose "Record" lists the employee's offices.
import type { JsonObject } from '../function/api_response_fetch';
import { LoginResponseModel, officePosition } from './login_response_model';
import type { Position } from './position';
import { coordinate, readFields, text, type FieldReader } from './record_fields';
import { exactText, recordRows, WrongShape } from './reply_shape';

export class GetEmployeeLatLogModel {
  resultStatus = '';
  resultMessage = '';
  record: GetEmployeeLatLogModel.Record[] = [];
  /** Filled in the app with the office found; never read from or sent to the server. */
  officeInfo = LoginResponseModel.empty();

  static empty(): GetEmployeeLatLogModel {
    return new GetEmployeeLatLogModel();
  }

  /** Success is a "ResultStatus" of "True" with at least one office. */
  static fromJson(json: JsonObject): GetEmployeeLatLogModel | WrongShape {
    const resultStatus = exactText(json, 'ResultStatus');
    if (resultStatus instanceof WrongShape) return resultStatus;
    const resultMessage = exactText(json, 'ResultMessage');
    if (resultMessage instanceof WrongShape) return resultMessage;
    const record = recordRows(json, GetEmployeeLatLogModel.Record.fromJson, false);
    if (record instanceof WrongShape) return record;
    return Object.assign(new GetEmployeeLatLogModel(), { resultStatus, resultMessage, record });
  }
}

// eslint-disable-next-line @typescript-eslint/no-namespace -- nests the row class under the model's name (GetEmployeeLatLogModel.Record), which modules cannot express
export namespace GetEmployeeLatLogModel {
  /** One office of the lookup. */
  export class Record {
    officeId = '';
    nameofOffice = '';
    lat = '';
    lon = '';
    status = '';

    static empty(): Record {
      return new Record();
    }

    static fromJson(json: JsonObject): Record {
      return Object.assign(new Record(), readFields(json, officeFields));
    }

    get userPosition(): Position {
      return officePosition(this.lat, this.lon);
    }
  }

  const officeFields: { readonly [F in Exclude<keyof Record, 'userPosition'>]: FieldReader } = {
    officeId: text('OfficeId'),
    nameofOffice: text('NameofOffice'),
    lat: coordinate('Lat'),
    lon: coordinate('Long'),
    status: text('status'),
  };
}
