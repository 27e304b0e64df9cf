// Every trailer_depot solution, replayed on the shipped files (one file per pack so the packs run in parallel).
import { describeReplays } from './replay';

describeReplays('trailer_depot');
