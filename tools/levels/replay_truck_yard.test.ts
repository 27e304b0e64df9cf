// Every truck_yard solution, replayed on the shipped files (one file per pack so the packs run in parallel).
import { describeReplays } from './replay';

describeReplays('truck_yard');
