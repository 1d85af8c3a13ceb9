/*
 * Answers two lookups by employee id, one for the offices assigned to an employee and one for the
 * employee's own details. Both accept the same one-field body and go on only with an active
 * employee. A failed lookup is an ordinary reply with an empty Record list and a message, so
 * callers must read ResultStatus.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { findActiveEmployee, officesOf, type Office } from '../directory.ts';
import { ID_LENGTH, textBody } from '../wire.ts';

type IdBody = { Body: { EmployeeId: string } };
const schema = textBody({ EmployeeId: ID_LENGTH });

function officeRecord(o: Office) {
  return {
    OfficeId: String(o.id),
    NameofOffice: o.name,
    Lat: o.latitude,
    Long: o.longitude,
    Address: o.address,
    status: o.status,
  };
}

/** Lookups that any signed-in employee may make about a colleague: for punching on their behalf. */
export function directoryRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<IdBody>('/api/android/App_GetEmployeeLatLongRecord', { schema }, async (request) => {
    const employee = await findActiveEmployee(ctx.store.db, request.body.EmployeeId);
    // This route spells its status True or False, while the one below uses t or f; a client that
    // compares the text depends on each spelling.
    if (!employee) return { ResultStatus: 'False', ResultMessage: 'Employee not found', Record: [] };
    const offices = await officesOf(ctx.store.db, employee.id);
    if (offices.length === 0) {
      return { ResultStatus: 'False', ResultMessage: 'No office is assigned to this employee', Record: [] };
    }
    return { ResultStatus: 'True', ResultMessage: 'Success', Record: offices.map(officeRecord) };
  });

  app.post<IdBody>('/api/android/App_GetEmployeeRecord', { schema }, async (request) => {
    const e = await findActiveEmployee(ctx.store.db, request.body.EmployeeId);
    if (!e) return { ResultStatus: 'f', ResultMessage: 'Employee not found', Record: [] };
    // Fields are copied one by one, so a new column in employees does not go out until it is named
    // here.
    const record = {
      UserID: e.user_id,
      UserName: e.name,
      Mobile: e.mobile,
      Gender: e.gender,
      ProfilePhoto: '',
      Designation: e.designation,
      EmployeeType: e.employee_type,
      status: e.status,
    };
    return { ResultStatus: 't', ResultMessage: 'Success', Record: [record] };
  });
}
