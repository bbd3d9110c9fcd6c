// The complaint form. It checks the two fields and thanks the user; nothing is sent.
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { G } from '../G';
import { tr } from '../tr';
import { Loading } from '../ui/Loading';
import { ferrowAppBar } from '../ui/ferrowAppBar';
import { StadiumButton } from '../ui/StadiumButton';
import { StadiumTextFiled } from '../ui/StadiumTextFiled';
import { FocusNode, TextEditingController } from '../ui/TextEditingController';
import './screens.css';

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

export function ComplaintPage() {
  const [form] = useState(() => new ComplaintForm());
  return (
    <>
      {ferrowAppBar(tr('complaint'), { centerTitle: true })}
      <IonContent>
        <div className="complaint-form">
          <label>标题</label>
          <StadiumTextFiled height={45} hintText="请输入投诉标题" maxLength={6} controller={form.title} focusNode={form.titleFocus} onSubmitted={() => form.submit()} />
          <label>内容</label>
          <StadiumTextFiled height={100} hintText="请输入投诉内容" maxLength={200} controller={form.content} focusNode={form.contentFocus} onSubmitted={() => form.submit()} />
          <StadiumButton text="提交" onTap={() => form.submit()} />
        </div>
      </IonContent>
    </>
  );
}

export default ComplaintPage;
