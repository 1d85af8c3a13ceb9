import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiList } from '../../const/api_list';
import { dateddmmyyyy } from '../../extensions/datetime_ext';
import { makeApiCall } from '../../function/api_hit_fun';
import { FindCtrls } from '../../function/find_ctrl';
import { showtostMessage } from '../../function/show_toast';
import { AttendanceRecordModel } from '../../model/attendance_record_model';
import { objectReply } from '../../model/reply_shape';
import { attendanceRecordBody } from '../../model/request_bodies';
import { push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform/registry';
import { hideLoading, showLoading } from '../../widget/show_loading';

/** The earliest day the history's pickers offer. */
export const firstPickableDay = new Date(1998, 0, 1);

/** The attendance history: the two dates and the rows the server gave for them. */
export class ViewAttendanceCtrl {
  startDateInput = '';
  endDateInput = '';
  attendanceRecords: AttendanceRecordModel.Record[] = [];

  constructor() {
    makeObservable(this, {
      startDateInput: observable,
      endDateInput: observable,
      attendanceRecords: observableRef,
      clearData: action,
    });
  }

  async gotoAttendanceActivity(): Promise<void> {
    await push(Routes.viewAttendance);
    this.clearData();
  }

  clearData(): void {
    this.startDateInput = '';
    this.endDateInput = '';
    this.attendanceRecords = [];
  }

  /** The picked day as "dd/MM/yyyy", or "" when the picker was cancelled. */
  async _selectDate(title: string): Promise<string> {
    const today = platform.clock.now();
    const picked = await platform.datePicker.pickDate({ title, initial: today, first: firstPickableDay, last: today });
    return picked === null ? '' : dateddmmyyyy(picked);
  }

  /** A start date alone fetches nothing. */
  async selectStartDate(): Promise<void> {
    const day = await this._selectDate('Select Start Date');
    if (day !== '') runInAction(() => (this.startDateInput = day));
  }

  /** Only a picked end date fetches, and only while a start date is set. */
  async selectEndDate(): Promise<void> {
    const day = await this._selectDate('Select End Date');
    if (day === '') return;
    runInAction(() => (this.endDateInput = day));
    if (this.startDateInput === '') return;
    void showLoading();
    await this.getAttendanceRecrods();
    hideLoading();
  }

  async getAttendanceRecrods(): Promise<AttendanceRecordModel> {
    const body = attendanceRecordBody({ fromDate: this.startDateInput, endDate: this.endDateInput, employeeId: FindCtrls.login.userIdForRequests() });
    const reply = objectReply(await makeApiCall(ApiList.getAttendanceRecord, body), AttendanceRecordModel.fromJson);
    if (!reply.ok) {
      const failed = AttendanceRecordModel.empty();
      failed.resultStatus = 'f';
      failed.resultMessage = reply.failure.message;
      return failed;
    }
    const result = reply.value;
    if (result.resultStatus !== 't') return result;
    // The server tells "no rows" by a first row whose own status is "f".
    const none = result.record[0]?.resultStatus === 'f';
    runInAction(() => (this.attendanceRecords = none ? [] : result.record));
    if (none) showtostMessage('No record found');
    return result;
  }
}
