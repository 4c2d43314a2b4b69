// The second feedback form (app/UNI/feedback): checked before sending, the picture required,
// and the answer kept in a hidden frame so the form stays on the screen.
import { feedbackPage } from './feedback.ts';

export default feedbackPage({ submitLabel: '上传', contactLabel: 'QQ邮箱', checked: true });
