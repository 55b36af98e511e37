/*
 * Serves two jobs with one form: whether `book` is given decides the first texts, the heading and
 * the service call. The confirm button and Enter in the title field share one submit, which
 * validates, runs the service call and closes with true only if that run succeeded. Cancelling
 * closes without a value, so the opener can tell the two endings apart.
 */
import { useStore } from 'jotai/react';
import { FieldLabel } from '../../../../components/form/field_label';
import { TextField, useForm } from '../../../../components/form/form_fields';
import { validateAccountTitle } from '../../../../lib/validate/validate_util';
import { DialogActions } from '../../../../navigation/dialog_actions';
import { DialogFrame } from '../../../../navigation/dialog_frame';
import { useDialog } from '../../../../navigation/nav';
import { useOperation } from '../../../../navigation/use_operation';
import { useSubmit } from '../../../../navigation/use_submit';
import type { AppBook } from '../../../auth';
import * as BookService from '../../application/book_service';
import '../book.css';

/** Creates a book (which becomes current) or, given `book`, edits it; closes with true on success. */
export function BookEditDialog({ book }: { book?: AppBook }) {
  const dialog = useDialog<boolean>();
  const store = useStore();
  const { state, run } = useOperation();
  // Only the title gets a validator; the note has none. A new book starts from two empty texts.
  const form = useForm(
    { title: validateAccountTitle, desc: undefined },
    { title: book?.title ?? '', desc: book?.desc ?? '' },
  );
  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    // Both texts as typed: the note goes out as an empty text, never as null.
    const { title, desc } = form.values;
    // A falsy result from `run` leaves the dialog open with the typed texts still in the form, so
    // the user can submit again.
    const saved = await run(() =>
      book ? BookService.update(store, book.id, title, desc) : BookService.create(store, title, desc),
    );
    if (!saved) return false;
    dialog.close(true);
    return true;
  });
  const actions = (
    <DialogActions
      confirmLabel="提交"
      busy={busy || state.loading}
      onCancel={() => dialog.close()}
      onConfirm={submit}
    />
  );
  return (
    <DialogFrame title={book ? '编辑密码本' : '新建密码本'} actions={actions} testId="book_edit_dialog">
      <FieldLabel required>标题</FieldLabel>
      <TextField
        {...form.field('title')}
        hint="请输入标题"
        testId="book_title_input"
        autoFocus
        onEnter={submit}
      />
      <FieldLabel>备注</FieldLabel>
      <TextField {...form.field('desc')} hint="请输入备注" rows={4} testId="book_desc_input" />
    </DialogFrame>
  );
}
