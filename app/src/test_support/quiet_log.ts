import { Log } from '../lib/log/log';

// Tests that check the log switch it on themselves.
Log.instance.configure({ enabled: false });
