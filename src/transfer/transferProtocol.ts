// Messages between the page and the transfer worker: one request, one reply, matched by id;
// progress reports for a request may come before its reply.
import { ImportFileError, type FileProblem } from './fileFormat';
import type { TransferJobs } from './jobs';

export type JobName = Exclude<keyof TransferJobs, 'close'>;

export interface JobRequest {
  id: number;
  job: JobName;
  args: unknown[];
}

export interface JobError {
  name: string;
  message: string;
  problem?: FileProblem;
  line?: number | null;
}

export type JobReply =
  | { id: number; progress: [number, number] }
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: JobError };

export function toJobError(e: unknown): JobError {
  if (e instanceof ImportFileError) return { name: e.name, message: e.message, problem: e.problem, line: e.line };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

export function fromJobError(e: JobError): Error {
  if (e.name === 'ImportFileError' && e.problem) return new ImportFileError(e.problem, e.line ?? null);
  return Object.assign(new Error(e.message), { name: e.name });
}
