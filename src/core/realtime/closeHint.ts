/**
 * The hover hint of the "New Message" sheet's close button: the kit's tooltip with its position
 * engine, loaded when the sheet first shows rather than with the bell.
 */
import { QTooltip } from 'quasar';

export default QTooltip;
