import { Log } from '../utils/log_util';

// Tests that check the log switch it on themselves.
Log.instance.configure({ enabled: false });
