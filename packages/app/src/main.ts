// Page entry: the shared modules load with it; start-up runs last.
import 'element-plus/theme-chalk/dark/css-vars.css';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-popper.css';
import 'element-plus/theme-chalk/el-tooltip.css';
import './shell/theme.css';
import './kit/colours.css';
import { bootRenderer } from './boot.js';

void bootRenderer();
