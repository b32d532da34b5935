// A registering client in its own process: registers its share of untimed warm-up devices, signs its share of the
// timed sample as the phones would have before they send it, says it is ready, then on the word sends the sample
// and reports its own CPU for that part. Each registration comes on a new connection from a loopback address of its
// own, as phones register. Started by closedLoop.ts, so that the process timing the bank's registrations is not the
// one that sends them all.
import { register, registrationRequest, sendRegistrations } from './benchDevices';
import type { FromRegistrationClient, RegistrationJob } from './messages';
import { sendLastMessage } from '../support/processes';

/** One registration in flight here: the crowd is the client processes together. */
const IN_FLIGHT = 1;

const send = (message: FromRegistrationClient) => process.send!(message);

process.once('message', async (job: RegistrationJob) => {
  await register(job.port, job.warmup, IN_FLIGHT, job.blocks[0]);
  const requests = job.sample.map(registrationRequest);
  send({ kind: 'ready' });
  process.once('message', async () => {
    const cpuAtStart = process.cpuUsage();
    await sendRegistrations(job.port, job.sample, requests, IN_FLIGHT, job.blocks[1]);
    const { user, system } = process.cpuUsage(cpuAtStart);
    await sendLastMessage({ kind: 'done', cpuMicros: user + system } satisfies FromRegistrationClient);
  });
});
