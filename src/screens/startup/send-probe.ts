import { startProbeEarly } from './probe';

startProbeEarly();
