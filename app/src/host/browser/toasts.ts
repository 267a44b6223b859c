// The toast layer, loaded with the first toast rather than with the app.
export { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
