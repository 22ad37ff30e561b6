/**
 * termsAndConditionsText is the whole of the terms of service, one block of text: its first
 * line, 22 numbered sections and its closing line. The support address is passed in.
 */
export function termsAndConditionsText(supportEmail: string): string {
  // The layout of this literal is what the reader sees, because LegalPage renders it with
  // pre-wrap: an indent or a line break added here shows on screen. The text starts right after
  // the backtick, so that the date is the first line and not an empty one. Each section heading is
  // a number, a dot, a space and a title, with an empty line on either side; clauses such as
  // "5.1." sit inside their section and don't count. The address is filled in at five places, in
  // sections 1, 10, 11, 12 and 22. Adding or removing a section means renumbering those after it.
  return `Last updated: 2024-01-15

1. Introduction

Welcome to Tavelo ("Company", "we", "our", "us")! These Terms of Service ("Terms", "Terms of Service") govern your use of the Tavelo mobile application (together or individually "Service") operated by Tavelo.

Our Privacy Policy also governs your use of our Service and explains how we collect, safeguard and disclose information that results from your use of it.

Your agreement with us includes these Terms and our Privacy Policy ("Agreements"). You acknowledge that you have read and understood the Agreements, and agree to be bound by them.

If you do not agree with (or cannot comply with) the Agreements, then you may not use the Service, but please let us know by e-mailing ${supportEmail} so we can try to find a solution. These Terms apply to all visitors, users and others who wish to access or use the Service.

2. Communications

By creating an account on our Service, you agree to receive the messages the Service needs to send you, such as password reset e-mails. We do not send newsletters or marketing messages.

3. Promotions

Any contests, sweepstakes or other promotions ("Promotions") run by your residence through events recorded in the Service are governed by rules that are separate from these Terms. If you participate in any Promotions, please review the applicable rules. If the rules for a Promotion conflict with these Terms, the Promotion rules will apply.

4. Content

Content found on or through this Service, such as event names and descriptions, is the property of Tavelo or of the residence that created it, and is used with permission. You may not distribute, modify, transmit, reuse, download, repost, copy or use that Content, whether in whole or in part, for commercial purposes or for personal gain, without express advance written permission from us.

5. Prohibited Uses

You may use the Service only for lawful purposes and in accordance with the Terms. You agree not to use the Service:

5.1. in any way that violates any applicable national or international law or regulation;

5.2. to record attendance for another person, or for an event you did not attend, for example by passing on an attendance code;

5.3. to impersonate or attempt to impersonate the Company, a coordinator, another user or any other person or entity;

5.4. in any way that infringes upon the rights of others, or that is illegal, threatening, fraudulent or harmful;

5.5. to engage in any other conduct that restricts or inhibits anyone's use or enjoyment of the Service, or which, as determined by us, may harm or offend the Company or users of the Service.

Additionally, you agree not to:

5.6. use the Service in any manner that could disable, overburden, damage or impair the Service;

5.7. use any robot, spider or other automatic device, process or means to access the Service for any purpose;

5.8. introduce any viruses, trojan horses, worms, logic bombs or other material which is malicious or technologically harmful;

5.9. attempt to gain unauthorized access to, interfere with, damage or disrupt any parts of the Service, the server on which the Service is stored, or any server, computer or database connected to the Service;

5.10. otherwise attempt to interfere with the proper working of the Service.

6. Analytics

We do not use third-party analytics services. We may look at the Service's own records of requests and errors to monitor and improve the Service.

7. No Use By Minors

The Service is intended only for access and use by individuals at least eighteen (18) years old. By accessing or using the Service, you warrant and represent that you are at least eighteen (18) years of age and with the full authority, right and capacity to enter into this agreement and abide by all of the terms and conditions of the Terms.

8. Accounts

When you create an account with us, you guarantee that the information you provide us is accurate, complete and current at all times. Inaccurate, incomplete or obsolete information may result in the immediate termination of your account on the Service.

You are responsible for maintaining the confidentiality of your account and password, including but not limited to the restriction of access to your device. You agree to accept responsibility for any and all activities or actions that occur under your account. You must notify us immediately upon becoming aware of any breach of security or unauthorized use of your account.

An account can be created only with a student number that your residence's coordinators have added. We reserve the right to refuse service, terminate accounts or remove content in our sole discretion.

9. Intellectual Property

The Service and its original content (excluding content provided by users and residences), features and functionality are and will remain the exclusive property of Tavelo and its licensors. Our trademarks may not be used in connection with any product or service without our prior written consent.

10. Copyright Policy

We respect the intellectual property rights of others. It is our policy to respond to any claim that Content posted on the Service infringes on the copyright or other intellectual property rights ("Infringement") of any person or entity.

If you are a copyright owner, or authorized on behalf of one, and you believe that the copyrighted work has been copied in a way that constitutes copyright infringement, please submit your claim via e-mail to ${supportEmail}, with the subject line "Copyright Infringement", and include in your claim a detailed description of the alleged Infringement as detailed below, under "Procedure for Infringement Claims".

11. Procedure for Infringement Claims

You may submit a notification of an Infringement by providing us with the following information in writing:

11.1. an electronic or physical signature of the person authorized to act on behalf of the owner of the copyright's interest;

11.2. a description of the copyrighted work that you claim has been infringed, and where in the Service the material is located;

11.3. your address, telephone number and e-mail address;

11.4. a statement by you that you have a good faith belief that the disputed use is not authorized by the copyright owner, its agent or the law;

11.5. a statement by you, made under penalty of perjury, that the above information in your notice is accurate and that you are the copyright owner or authorized to act on the copyright owner's behalf.

You can contact us for this purpose at ${supportEmail}.

12. Error Reporting and Feedback

You may provide us directly at ${supportEmail} with information and feedback concerning errors, suggestions for improvements, ideas, problems, complaints and other matters related to our Service ("Feedback"). You acknowledge and agree that you shall not retain, acquire or assert any intellectual property right or other right, title or interest in or to the Feedback, and that we may use it without restriction.

13. Links To Other Web Sites

Our Service may contain links to third party web sites or services that are not owned or controlled by Tavelo. We have no control over, and assume no responsibility for, the content, privacy policies or practices of any third party web sites or services. You acknowledge and agree that we shall not be responsible or liable, directly or indirectly, for any damage or loss caused or alleged to be caused by or in connection with use of or reliance on any such content, goods or services available on or through any such web sites or services.

14. Disclaimer Of Warranty

The Service is provided by us on an "as is" and "as available" basis. We make no representations or warranties of any kind, express or implied, as to the operation of the Service, or the information, content or materials included in it. You expressly agree that your use of the Service, its content and any services or items obtained from us is at your sole risk.

Neither the Company nor any person associated with the Company makes any warranty or representation with respect to the completeness, security, reliability, quality, accuracy or availability of the Service. The foregoing does not affect any warranties which cannot be excluded or limited under applicable law.

15. Limitation Of Liability

Except as prohibited by law, you will hold us and our officers, directors, employees and agents harmless for any indirect, punitive, special, incidental or consequential damage, however it arises, arising out of or in connection with this agreement or the use of the Service. If there is liability found on the part of the Company, it will be limited to the amount paid for the Service, if any, and under no circumstances will there be consequential or punitive damages.

16. Termination

We may terminate or suspend your account and bar access to the Service immediately, without prior notice or liability, under our sole discretion, for any reason whatsoever and without limitation, including but not limited to a breach of the Terms.

If you wish to terminate your account, you may delete it from the profile screen of the Service. All provisions of the Terms which by their nature should survive termination shall survive termination, including, without limitation, ownership provisions, warranty disclaimers, indemnity and limitations of liability.

17. Governing Law

These Terms shall be governed and construed in accordance with the laws of the country in which your residence is located, without regard to its conflict of law provisions.

Our failure to enforce any right or provision of these Terms will not be considered a waiver of those rights. These Terms constitute the entire agreement between us regarding our Service and supersede and replace any prior agreements we might have had between us regarding the Service.

18. Changes To Service

We reserve the right to withdraw or amend our Service, and any service or material we provide via the Service, in our sole discretion without notice. We will not be liable if for any reason all or any part of the Service is unavailable at any time or for any period.

19. Amendments To Terms

We may amend the Terms at any time by posting the amended terms in the Service. It is your responsibility to review these Terms periodically. Your continued use of the Service following the posting of revised Terms means that you accept and agree to the changes.

20. Waiver And Severability

No waiver by the Company of any term or condition set forth in the Terms shall be deemed a further or continuing waiver of such term or condition or a waiver of any other term or condition.

If any provision of the Terms is held by a court or other tribunal of competent jurisdiction to be invalid, illegal or unenforceable for any reason, such provision shall be eliminated or limited to the minimum extent such that the remaining provisions of the Terms will continue in full force and effect.

21. Acknowledgement

By using the Service or other services provided by us, you acknowledge that you have read these Terms of Service and agree to be bound by them.

22. Contact Us

Please send your feedback, comments and requests for technical support by e-mail: ${supportEmail}.

These Terms of Service were created on 2024-01-15.`;
}
