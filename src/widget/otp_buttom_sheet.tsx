/*
 * Collects a four-character code in separate boxes and hands it to the caller when complete. Each
 * edit passes through onChange, which stores the character, moves the focus and then tests whether
 * the code is full. The sheet neither checks the code nor closes itself after handing it over;
 * that is left to onCode.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { AppColors, themed } from '../const/app_colors';
import { textRegular, textSemiBold } from '../extensions/string_ext';
import { back } from '../navigation/navigation_service';

const boxCount = 4;

/** "+91-XXXXXX" and the number from its seventh character on. */
export function maskedMobile(mobile: string): string {
  // For 9876543210 this gives +91-XXXXXX3210. The number is expected without a country prefix, and
  // one of six characters or fewer shows the mask alone.
  return `+91-XXXXXX${mobile.substring(6)}`;
}

export interface OTPBottomSheetProps {
  /** The number the code went to, shown masked. */
  mobile: string;
  /** Runs with the four characters once every box holds one. */
  onCode: (code: string) => void;
  onResend: () => void;
}

/** The code sheet of the forgotten-password road; a tap above it or the system back closes it. */
export const OTPBottomSheet = observer(function OTPBottomSheet({ mobile, onCode, onResend }: OTPBottomSheetProps) {
  const styles = sheet();
  const [digits, setDigits] = useState<string[]>(() => Array<string>(boxCount).fill(''));
  const boxes = useRef<Array<TextInput | null>>([]);
  const onChange = (index: number, text: string) => {
    const digit = text.slice(-1);
    // The new list is kept in a variable because digits holds the old values until the next
    // render, and the completeness test below needs the new ones.
    const next = digits.map((value, i) => (i === index ? digit : value));
    setDigits(next);
    // Clearing a box steps back to the one before it. For the first box the index is -1, which
    // finds nothing, so the focus stays.
    if (digit === '') boxes.current[index - 1]?.focus();
    else if (index < boxCount - 1) boxes.current[index + 1]?.focus();
    else Keyboard.dismiss();
    // Runs after any edit that leaves all boxes filled, whichever box came last. Entering 1, 2, 3,
    // 4 calls onCode once, with 1234.
    if (next.every((value) => value !== '')) onCode(next.join(''));
  };
  return (
    <View style={styles.page} role="dialog" aria-modal aria-label="Verify your mobile number">
      <Pressable testID="otp-sheet-outside" accessibilityRole="button" accessibilityLabel="Close" style={styles.outside} onPress={back} />
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {textRegular('Verify your mobile number', { size: 14, txtColor: AppColors.primaryLight, textAlign: 'center' })}
          <View style={styles.gap8} />
          {textRegular('We have sent an OTP on your given mobile number', { textAlign: 'center' })}
          <View style={styles.gap8} />
          {textSemiBold(maskedMobile(mobile))}
          <View style={styles.row}>
            {digits.map((digit, index) => (
              <TextInput
                key={index}
                ref={(input) => {
                  // React passes null when the input goes away, so the list does not hold on to a
                  // removed box.
                  boxes.current[index] = input;
                }}
                accessibilityLabel={`OTP digit ${index + 1}`}
                value={digit}
                onChangeText={(text) => onChange(index, text)}
                keyboardType="number-pad"
                maxLength={1}
                autoFocus={index === 0}
                style={styles.box}
              />
            ))}
          </View>
          <Pressable accessibilityRole="button" onPress={onResend}>
            {textSemiBold('Resend OTP', { size: 14, txtColor: AppColors.primary })}
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
});

/**
 * The sheet takes at most 70 % of the height and scrolls beyond that, so at least 30 % stays above
 * it as the area that closes it.
 */
const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.dialogScrim },
    outside: { flex: 1 },
    sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 8, borderTopRightRadius: 8, maxHeight: '70%' },
    content: { alignItems: 'center', padding: 24 },
    gap8: { height: 8 },
    row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 24, gap: 12 },
    box: { width: 48, height: 52, borderWidth: 1, borderColor: AppColors.grey, borderRadius: 6, textAlign: 'center', fontSize: 20, color: AppColors.black },
  }),
);
