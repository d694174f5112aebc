import { appStart } from './startApp';

void appStart();
