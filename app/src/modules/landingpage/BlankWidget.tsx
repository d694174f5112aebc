import { BlankFirstScreen } from '../../app/view/BlankFirstScreen';

/** The blank first screen under the name the feed's shared views give it. */
export const BlankWidget = BlankFirstScreen;
