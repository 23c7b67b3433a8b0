import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ComplaintForm, COMPLAINT_TYPES, type ComplaintCar, type ComplaintFormProps } from './ComplaintForm';

const CARS: ComplaintCar[] = [
  { id: 3, make_model: 'هيونداي إلنترا 2020', license_plate: 'ط ب ع 123' },
  { id: 4, make_model: 'كيا سيراتو', license_plate: 'س ص 45' },
];

function renderForm(props: Partial<ComplaintFormProps> = {}) {
  const onSubmit = vi.fn<ComplaintFormProps['onSubmit']>(async () => true);
  const view = render(<ComplaintForm cars={CARS} onSubmit={onSubmit} {...props} />);
  return { onSubmit, view, user: userEvent.setup() };
}

const carChoice = () => screen.getByRole('combobox', { name: 'اختر السيارة' });
const typeChoice = () => screen.getByRole('combobox', { name: 'نوع الشكوى' });
const comment = () => screen.getByRole('textbox', { name: 'تفاصيل الشكوى' });
const send = () => screen.getByRole('button', { name: 'إرسال الشكوى' });

describe('ComplaintForm', () => {
  it('offers the cars and the complaint types, starting at the first of each', () => {
    renderForm();
    expect(screen.getByRole('heading', { name: 'تقديم شكوى أو ملاحظة' })).toBeInTheDocument();
    expect(carChoice()).toHaveDisplayValue('هيونداي إلنترا 2020 — ط ب ع 123');
    expect(carChoice()).toBeEnabled();
    expect([...(typeChoice() as HTMLSelectElement).options].map((option) => option.text)).toEqual(
      COMPLAINT_TYPES.map(({ label }) => label),
    );
    expect(typeChoice()).toHaveDisplayValue('جودة الغسيل غير مرضية');
    expect(screen.getByText('غسيل سيئ / غسلة فائتة / مشكلة ركنة / أخرى')).toBeInTheDocument();
    expect(comment()).toHaveAttribute('placeholder', 'اكتب تفاصيل الشكوى والملاحظات هنا بوضوح…');
    expect(comment()).toHaveAttribute('rows', '3');
  });

  it('sends the fixed car and the task, the comment trimmed, and clears the comment once sent', async () => {
    const { user, onSubmit } = renderForm({ fixedCarId: 4, taskId: 41 });
    expect(carChoice()).toBeDisabled();
    expect(carChoice()).toHaveDisplayValue('كيا سيراتو — س ص 45');
    await user.selectOptions(typeChoice(), 'لم يتم الغسيل في الموعد');
    await user.type(comment(), '  العامل ما جاش  ');
    await user.click(send());
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith({
      vehicle_id: 4,
      complaint_type: 'missed_wash',
      comment: 'العامل ما جاش',
      daily_task_id: 41,
    });
    expect(comment()).toHaveValue('');
  });

  it('keeps the entries when the complaint was not sent', async () => {
    const { user, onSubmit } = renderForm();
    onSubmit.mockResolvedValue(false);
    await user.selectOptions(carChoice(), 'كيا سيراتو — س ص 45');
    await user.type(comment(), 'ملاحظة');
    await user.click(send());
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ vehicle_id: 4, daily_task_id: null }));
    expect(comment()).toHaveValue('ملاحظة');
    expect(carChoice()).toHaveDisplayValue('كيا سيراتو — س ص 45');
  });

  it('falls back to the first car when the chosen one leaves the list', async () => {
    const { user, onSubmit, view } = renderForm();
    await user.selectOptions(carChoice(), 'كيا سيراتو — س ص 45');
    view.rerender(<ComplaintForm cars={[CARS[0] as ComplaintCar]} onSubmit={onSubmit} />);
    expect(carChoice()).toHaveDisplayValue('هيونداي إلنترا 2020 — ط ب ع 123');
    await user.click(send());
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ vehicle_id: 3 }));
  });

  it('shows no form without cars', () => {
    renderForm({ cars: [] });
    expect(
      screen.getByText('لا توجد سيارات مسجلة بعد — أضف عربيتك من النموذج بالأعلى لتتمكن من تقديم شكوى'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إرسال الشكوى' })).toBeNull();
  });
});
