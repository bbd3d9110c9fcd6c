// The complaint form: title and content, checked and sent on submit.
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { tr } from '../../shell';
import { ferrowAppBar, StadiumButton, StadiumTextFiled, useLocaleVersion } from '../../shell/screens';
import { ComplaintForm } from './ComplaintForm';
import { complaintText } from './ComplaintTexts';

export function ComplaintPage() {
  useLocaleVersion();
  const [form] = useState(() => new ComplaintForm());
  const submit = () => void form.submit();
  return (
    <>
      {ferrowAppBar(tr('complaint'), { centerTitle: true })}
      <IonContent>
        <div className="complaint-form">
          <label>{complaintText('titleLabel')}</label>
          <StadiumTextFiled
            height={45}
            hintText={complaintText('titleHint')}
            maxLength={6}
            showCounter
            controller={form.title}
            focusNode={form.titleFocus}
            onSubmitted={submit}
          />
          <label>{complaintText('contentLabel')}</label>
          <StadiumTextFiled
            height={100}
            hintText={complaintText('contentHint')}
            maxLength={200}
            multiline
            showCounter
            controller={form.content}
            focusNode={form.contentFocus}
            onSubmitted={submit}
          />
          <StadiumButton text={complaintText('submit')} onTap={submit} />
        </div>
      </IonContent>
    </>
  );
}

export default ComplaintPage;
