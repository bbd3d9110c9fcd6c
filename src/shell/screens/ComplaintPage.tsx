// The complaint form: title and content, checked on submit.
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { tr } from '../tr';
import { ferrowAppBar } from '../ui/ferrowAppBar';
import { StadiumButton } from '../ui/StadiumButton';
import { StadiumTextFiled } from '../ui/StadiumTextFiled';
import { ComplaintForm } from './ComplaintForm';
import './screens.css';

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
