// The complaint form's checks; nothing is sent anywhere.
import { G } from '../G';
import { Loading } from '../ui/Loading';
import { FocusNode, TextEditingController } from '../ui/TextEditingController';

export class ComplaintForm {
  readonly title = new TextEditingController();
  readonly content = new TextEditingController();
  readonly titleFocus = new FocusNode();
  readonly contentFocus = new FocusNode();

  submit(): void {
    if (this.title.text === '') {
      Loading.showToast('请输入投诉标题');
      this.titleFocus.requestFocus();
    } else if (this.content.text === '') {
      Loading.showToast('请输入投诉内容');
      this.contentFocus.requestFocus();
    } else {
      Loading.showToast('提交成功');
      G.navigator.back();
    }
  }
}
