// Every car_lot solution, replayed on the shipped files (one file per pack so the packs run in parallel).
import { describeReplays } from './replay';

describeReplays('car_lot');
