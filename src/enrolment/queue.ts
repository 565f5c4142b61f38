// The work on the enrolment record and its portal runs one task at a time, in the order it was
// started: each scanned code's enrolment or confirmation, and the registration of a new push
// token. An enrolment can wait a minute for push set-up; a code scanned meanwhile waits its turn
// rather than storing its record while the first one reads its own back, or checking its user
// against a record about to be replaced.
import { SerialQueue } from '../utilities/serial_queue';

export const enrolmentQueue = new SerialQueue();
