/** The three onboarding slides, in order. */
export const onboardingSlides = [
  {
    title: 'Chào mừng bạn đến với KIVO',
    text: 'Ấn tiếp tục để xem một số nội quy của ứng dụng',
  },
  {
    title: 'Lịch sự và tôn trọng',
    text: 'Hãy lịch sự và tôn trọng người lạ, các hành vi thiếu lịch sự, gạ tình sẽ bị cấm sử dụng ứng dụng',
  },
  {
    title: 'Chủ động báo cáo',
    text: 'Chủ động báo cáo người lạ có hành vi không đúng mực',
  },
] as const;
